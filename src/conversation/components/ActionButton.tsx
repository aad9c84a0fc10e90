import { memo } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../../theme/useAppTheme';

export type ActionButtonProps = {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

function ActionButtonInner({ label, onPress, style }: ActionButtonProps) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={[styles.button, { borderColor: colors.actionText }, style]}
    >
      <Text style={[styles.label, { color: colors.actionText }]}>{label}</Text>
    </Pressable>
  );
}

/** A small outlined text button: Stop, Try again, Regenerate. */
export const ActionButton = memo(ActionButtonInner);

const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  label: { fontSize: 14, fontWeight: '600' },
});
