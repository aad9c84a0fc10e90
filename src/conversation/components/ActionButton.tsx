import { memo } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../../theme/useAppTheme';

export type ActionButtonProps = {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** What a screen reader names the button by, where the drawn label changes for a moment. */
  accessibilityLabel?: string;
  /** Drawn without its outline: one of a row of controls under a message. */
  quiet?: boolean;
  disabled?: boolean;
};

function ActionButtonInner({
  label,
  onPress,
  style,
  accessibilityLabel = label,
  quiet = false,
  disabled = false,
}: ActionButtonProps) {
  const { colors } = useAppTheme();
  const color = disabled ? colors.statusText : colors.actionText;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={[styles.button, quiet ? styles.quiet : { borderColor: color }, style]}
    >
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** A small text button: Stop, Try again, Regenerate, and the controls under a message. */
export const ActionButton = memo(ActionButtonInner);

const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  quiet: { borderWidth: 0, paddingHorizontal: 6 },
  label: { fontSize: 14, fontWeight: '600' },
});
