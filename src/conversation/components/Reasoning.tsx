import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useMessage } from '../../i18n/LanguageContext';
import { fixedColors } from '../../theme/fixedColors';

export type ReasoningProps = {
  /** The model's thinking before its answer, so far. */
  text: string;
  /** It is still arriving, with no answer yet: the wait is told, the thinking not shown. */
  thinking: boolean;
};

function ReasoningInner({ text, thinking }: ReasoningProps) {
  const t = useMessage();
  const [open, setOpen] = useState(false);
  if (thinking) {
    return <Text style={styles.label}>{t('conversation.thinking')}</Text>;
  }
  const label = t(open ? 'conversation.hide_reasoning' : 'conversation.show_reasoning');
  return (
    <View style={styles.part}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        // The aria form: React Native Web writes it as aria-expanded, phones as their own state.
        aria-expanded={open}
        onPress={() => setOpen((was) => !was)}
        hitSlop={8}
        style={styles.toggle}
      >
        <Text style={styles.label}>
          {open ? '▾ ' : '▸ '}
          {label}
        </Text>
      </Pressable>
      {open ? (
        <Text selectable style={styles.text}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * An answer's reasoning, above the answer in its bubble: "Thinking…" while the model thinks,
 * then a control that opens and closes it. Closed at first: the answer is what was asked for.
 */
export const Reasoning = memo(ReasoningInner);

const styles = StyleSheet.create({
  part: { marginBottom: 4 },
  toggle: { alignSelf: 'flex-start' },
  label: { fontSize: 14, fontStyle: 'italic', color: fixedColors.reasoningText },
  text: {
    fontSize: 14,
    color: fixedColors.reasoningText,
    marginTop: 4,
    paddingLeft: 8,
    borderLeftWidth: 2,
    borderLeftColor: fixedColors.reasoningRule,
  },
});
