import { StyleSheet, Text } from 'react-native';

import { useAppTheme } from '../../theme/useAppTheme';

/** A line under a field: an explanation, or an error or warning the user is told of at once. */
export function FieldMessage({ text, tone }: { text: string; tone: 'hint' | 'problem' }) {
  const { colors } = useAppTheme();
  return (
    <Text
      accessibilityRole={tone === 'problem' ? 'alert' : 'text'}
      style={[styles.message, { color: tone === 'problem' ? colors.errorText : colors.hintText }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 14, marginTop: 4 },
});
