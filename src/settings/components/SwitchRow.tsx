import { StyleSheet, Switch, Text, View } from 'react-native';

import { useAppTheme } from '../../theme/useAppTheme';

export type SwitchRowProps = {
  /** Drawn beside the switch, and what a screen reader names the switch by. */
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
};

/** A setting that is on or off: its label, and the switch at the row's end. */
export function SwitchRow({ label, value, onValueChange, disabled }: SwitchRowProps) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.switchRow}>
      <Text style={[styles.switchLabel, { color: colors.text }]}>{label}</Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 16,
    gap: 12,
  },
  switchLabel: { fontSize: 16, flexShrink: 1 },
});
