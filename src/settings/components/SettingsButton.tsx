/*
 * A labelled button in the app's theme colours, filled when primary and outlined otherwise. The
 * label is both the text drawn and the name a screen reader gives.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppTheme } from '../../theme/useAppTheme';
import { fixedColors } from '../../theme/fixedColors';

export interface SettingsButtonProps {
  label: string;
  onPress: () => void;
  /** The screen's main action, drawn filled. */
  primary?: boolean;
  /**
   * Blocks presses and dims the button as a press does; left out, it counts as enabled, and `!!`
   * turns the undefined into false for the accessibility state.
   */
  disabled?: boolean;
}

export function SettingsButton({ label, onPress, primary, disabled }: SettingsButtonProps) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        primary
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { borderColor: colors.text },
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      <Text style={[styles.label, { color: primary ? fixedColors.primaryLabel : colors.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    alignItems: 'center',
  },
  label: { fontSize: 16, fontWeight: '600' },
  dimmed: { opacity: 0.6 },
});
