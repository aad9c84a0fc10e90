import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useAppTheme } from '../theme/useAppTheme';

export interface NoticeBoxProps {
  text: string;
  /** The label of the control that puts the notice away. */
  dismissLabel: string;
  onDismiss(): void;
  /** `alert`: something went wrong, told at once; `outcome`: how a step went, told politely. */
  tone?: 'alert' | 'outcome';
  /** Given to the notice's text. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A notice the user reads once and puts away, closed with its button. */
export function NoticeBox({
  text,
  dismissLabel,
  onDismiss,
  tone = 'alert',
  testID,
  style,
}: NoticeBoxProps) {
  const { colors } = useAppTheme();
  const alert = tone === 'alert';
  return (
    <View
      style={[
        styles.box,
        {
          borderColor: alert ? colors.danger : colors.actionText,
          backgroundColor: colors.dynamicBackground,
        },
        style,
      ]}
    >
      <Text
        accessibilityRole={alert ? 'alert' : undefined}
        accessibilityLiveRegion={alert ? undefined : 'polite'}
        testID={testID}
        style={[styles.text, { color: colors.text }]}
      >
        {text}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={dismissLabel}
        onPress={onDismiss}
        hitSlop={8}
        style={[styles.button, { borderColor: colors.text }]}
      >
        <Text style={[styles.buttonLabel, { color: colors.text }]}>{dismissLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderLeftWidth: 4,
    borderRadius: 6,
  },
  text: { flexShrink: 1, flexGrow: 1, flexBasis: 200, fontSize: 14 },
  button: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4 },
  buttonLabel: { fontSize: 14, fontWeight: '600' },
});
