import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

// The preview's own module, not the Markdown view: Home is drawn before the lexer is loaded.
import { markdownToPlainText } from '../../components/markdown/plainText';
import { dateText } from '../../lib/dateText';
import type { QuestionRecord } from '../questionRecord';
import { useAppTheme } from '../../theme/useAppTheme';
import { fixedColors } from '../../theme/fixedColors';

/** How many UTF-16 units of an answer the card shows before the ellipsis. */
const PREVIEW_UNITS = 100;

/** How much of a long answer is read for its preview: far more than its marks can take up. */
const PREVIEW_SOURCE_UNITS = 2000;

/**
 * The answer as the card shows it: the first hundred UTF-16 units of its words without the
 * Markdown marks, always followed by "...", so a short answer still reads as a preview of the
 * saved one.
 */
export function answerPreview(text: string): string {
  const words = markdownToPlainText(text.slice(0, PREVIEW_SOURCE_UNITS));
  return `${words.slice(0, PREVIEW_UNITS)}...`;
}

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
