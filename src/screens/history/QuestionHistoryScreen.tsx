import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/screens';
import { ScreenContainer } from '../../conversation/components/ScreenContainer';
import { useCopyText } from '../../components/copyText/useCopyText';
import { Icon, IconType } from '../../components/Icon';
import { Markdown } from '../../components/markdown';
import { useMessage } from '../../i18n/LanguageContext';
import { logText } from '../../lib/log';
import { pictureSharing } from '../../questionHistory/share';
import { fixedColors } from '../../theme/fixedColors';
import { useAppTheme } from '../../theme/useAppTheme';
import { dateText } from '../../lib/dateText';
import { HistoryHeader } from './HistoryHeader';

type Props = NativeStackScreenProps<RootStackParamList, 'QuestionHistoryScreen'>;

const BAR_ICON_SIZE = 24;

type BarButtonProps = {
  glyph: string;
  label: string;
  onPress: () => void;
  /** Drawn for a moment in place of the glyph: what the press just did. */
  done?: string;
};

/** One control of the bottom bar: a FontAwesome glyph in the theme's text colour. */
function BarButton({ glyph, label, onPress, done }: BarButtonProps) {
  const { colors } = useAppTheme();
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.barButton}
    >
      {done === undefined ? (
        <Icon name={glyph} type={IconType.FontAwesome} size={BAR_ICON_SIZE} color={colors.text} />
      ) : (
        <Text style={[styles.done, { color: colors.text }]}>{done}</Text>
      )}
    </TouchableOpacity>
  );
}

/**
 * One saved question with its whole answer. The record comes with the tap that opened the
 * screen and is not looked up again, so it stays shown after a deletion until the screen
 * has closed.
 */
export function QuestionHistoryScreen({ route }: Props) {
  const { question: record } = route.params;
  const t = useMessage();
  const { colors, markdown } = useAppTheme();
  // The part of the screen that a shared picture shows: question, date and answer.
  const regionRef = useRef<View>(null);
  const answer = record.assistantMessage.content;
  const answerStyle = useMemo(() => [styles.answer, { color: colors.text }], [colors.text]);

  // Said in place of the glyph for a moment, as every copy control does; no dialog to dismiss.
  const { copied, copy } = useCopyText(answer);

  const handleShare = async () => {
    try {
      const uri = await pictureSharing.capture(regionRef);
      await pictureSharing.share(uri);
    } catch (error) {
      // A cancelled sheet lands here too; the screen stays as it was.
      logText('error: ', error);
    }
  };

  return (
    <ScreenContainer style={[styles.screen, { backgroundColor: colors.background }]}>
      <HistoryHeader title={t('history')} question={record} />
      <View
        ref={regionRef}
        collapsable={false}
        // The picture has no background of its own: without this one, dark-theme text
        // would be drawn on white.
        style={[styles.region, { backgroundColor: colors.background }]}
      >
        <Text style={[styles.question, { color: colors.text }]}>{record.userMessage.content}</Text>
        <View style={styles.rule} />
        <Text style={[styles.date, { color: colors.placeholder }]}>
          {dateText(record.createdAt, 'long')}
        </Text>
        <View style={styles.rule} />
        <ScrollView style={styles.answerArea} contentContainerStyle={styles.answerContent}>
          <Markdown text={answer} style={answerStyle} colors={markdown} />
        </ScrollView>
      </View>
      <View style={styles.bottomBar}>
        <BarButton
          glyph="copy"
          label={t('label.copy_answer')}
          onPress={copy}
          done={copied ? t('label.copied') : undefined}
        />
        <BarButton glyph="share" label={t('label.share_as_picture')} onPress={handleShare} />
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  region: {
    flex: 1,
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  question: {
    fontSize: 20,
    fontWeight: 'bold',
  },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: fixedColors.historyRule,
    marginVertical: 12,
  },
  date: {
    fontSize: 16,
  },
  answerArea: {
    flex: 1,
  },
  answer: {
    fontSize: 18,
    lineHeight: 26,
  },
  answerContent: {
    paddingBottom: 16,
  },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingVertical: 12,
  },
  barButton: {
    padding: 8,
    minHeight: BAR_ICON_SIZE + 16,
    justifyContent: 'center',
  },
  done: {
    fontSize: 16,
    fontWeight: '600',
  },
});
