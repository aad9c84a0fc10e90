import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { dateText } from '../../lib/dateText';
import type { QuestionRecord } from '../questionRecord';
import { useAppTheme } from '../../theme/useAppTheme';
import { fixedColors } from '../../theme/fixedColors';
// The preview's own module, not the Markdown view: Home is drawn before the lexer is loaded.
import { answerPreview } from './answerPreview';

export { answerPreview } from './answerPreview';

export interface HistoryCardProps {
  record: QuestionRecord;
  /** Width and background are the caller's: the Home strip and the history list differ. */
  style?: StyleProp<ViewStyle>;
  /** Given the record, so a list can pass one stable handler to every card. */
  onPress?: (record: QuestionRecord) => void;
}

function HistoryCardInner({ record, style, onPress }: HistoryCardProps) {
  const { colors } = useAppTheme();
  const question = record.userMessage.content;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={question}
      onPress={() => onPress?.(record)}
      style={[styles.card, style]}
    >
      <Text style={[styles.question, { color: colors.text }]}>{question}</Text>
      <Text style={[styles.preview, { color: colors.placeholder }]}>
        {answerPreview(record.assistantMessage.content)}
      </Text>
      <Text style={[styles.date, { color: colors.placeholder }]}>
        {dateText(record.createdAt, 'minute')}
      </Text>
    </TouchableOpacity>
  );
}

/** The three-line summary of a saved question: question, answer preview, date. */
export const HistoryCard = memo(HistoryCardInner);

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: fixedColors.boxBorder,
    borderRadius: 8,
    padding: 10,
    gap: 4,
  },
  question: {
    fontWeight: 'bold',
  },
  preview: {
    maxHeight: 100,
    overflow: 'hidden',
  },
  date: {
    fontSize: 12,
  },
});
