import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity } from 'react-native';

import { navigate } from '../../navigation/RootNavigation';
import { SCREENS } from '../../navigation/screens';
import { AnswerStatusLine } from '../../conversation/components/AnswerStatusLine';
import { StopBar } from '../../conversation/components/StopBar';
import { useMessage } from '../../i18n/LanguageContext';
import { maySend } from '../../conversation/conversationKinds';
import {
  type Conversation,
  useBusy,
  useLatestAnswer,
  useLatestRequest,
  useMessageIds,
} from '../../conversation';
import { useBookService } from '../../conversation/useBookService';
import { useAppTheme } from '../../theme/useAppTheme';
import { outlineRequest } from './bookRequests';
import { bookAreaStyles, BookScreenLayout } from './BookScreenLayout';
import { fixedColors } from '../../theme/fixedColors';

const CHAPTER_COUNT = 10;

/**
 * The chapter text: what the user edits, put back to the latest answer every time the
 * conversation's list changes (a message comes or goes, or the answer grows) — also by a
 * change that adds no answer, so sending again shows the earlier answer until the new one
 * starts to arrive. An edit stands until then, and through changes that leave no answer to
 * show. Derived while drawing, so the box never shows one frame of stale text and a piece
 * draws the screen once.
 */
function useChapterText(conversation: Conversation) {
  const ids = useMessageIds(conversation);
  const answer = useLatestAnswer(conversation);
  const [edit, setEdit] = useState<{ text: string; ids: readonly string[]; answer?: string }>();
  const editStands =
    edit !== undefined && (answer === undefined || (edit.ids === ids && edit.answer === answer));
  const chapterText = editStands ? edit.text : (answer ?? '');
  const setChapterText = useCallback(
    (text: string) => setEdit({ text, ids, answer }),
    [ids, answer],
  );
  return [chapterText, setChapterText] as const;
}

type LabelledFieldProps = { label: string; value: string; onChangeText: (text: string) => void };

/** A one-line field under its label, the label also its placeholder. */
function LabelledField({ label, value, onChangeText }: LabelledFieldProps) {
  const { colors } = useAppTheme();
  return (
    <>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      <TextInput
        style={[styles.input, { color: colors.text, borderBottomColor: colors.borderColor }]}
        value={value}
        onChangeText={onChangeText}
        placeholder={label}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={label}
      />
    </>
  );
}

/** The Book screen: a title and a description in, the model's chapter titles out. */
export function BookView() {
  const t = useMessage();
  const { colors } = useAppTheme();
  const { sendMessage, retry, stop, conversation } = useBookService();
  const loading = useBusy(conversation);
  const latest = useLatestRequest(conversation);
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [chapterText, setChapterText] = useChapterText(conversation);

  // Blanks count: any character makes a field filled.
  const filled = title !== '' && content !== '';
  const outlined = chapterText !== '';

  // The broken outline leaves the box as it leaves the conversation; the new one fills it.
  const handleRetry = () => {
    setChapterText('');
    retry();
  };

  const handlePressActionButton = () => {
    if (!outlined) {
      if (!maySend('book', '', conversation)) return;
      sendMessage({ content: outlineRequest(title, content), role: 'user' });
      return;
    }
    navigate(SCREENS.BookChapter, { title, content, chapterText, chapterNumber: CHAPTER_COUNT });
  };

  const labelStyle = [styles.label, { color: colors.text }];

  return (
    <BookScreenLayout>
      <ScrollView style={bookAreaStyles.fill} contentContainerStyle={bookAreaStyles.area}>
        <LabelledField label={t('book.title')} value={title} onChangeText={setTitle} />
        <LabelledField label={t('book.content')} value={content} onChangeText={setContent} />
        {filled && (
          <>
            <Text style={labelStyle}>{t('book.chapter')}</Text>
            <TextInput
              style={[styles.chapterBox, { color: colors.text }]}
              multiline
              value={chapterText}
              onChangeText={setChapterText}
              editable={!loading}
              accessibilityLabel={t('book.chapter')}
              textAlignVertical="top"
            />
          </>
        )}
        {/* How a failed outline failed, with "Try again". */}
        <AnswerStatusLine
          status={latest?.status}
          canRetry={latest?.canRetry ?? false}
          onRetry={handleRetry}
        />
      </ScrollView>
      {/* Fixed above the button, so the growing outline never pushes it out of reach. */}
      {latest?.status.state === 'streaming' ? <StopBar onStop={stop} /> : null}
      <TouchableOpacity
        onPress={handlePressActionButton}
        disabled={loading}
        accessibilityRole="button"
        style={[
          styles.button,
          {
            backgroundColor:
              loading || !filled ? fixedColors.bookButtonIdle : fixedColors.bookButtonReady,
          },
        ]}
      >
        <Text style={styles.buttonLabel}>
          {outlined ? t('book.create_book') : t('book.create_chapter')}
        </Text>
      </TouchableOpacity>
    </BookScreenLayout>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 20, fontWeight: 'bold', marginTop: 12, marginBottom: 6 },
  input: {
    fontSize: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  chapterBox: {
    fontSize: 16,
    minHeight: 200,
    padding: 10,
    borderWidth: 1,
    borderColor: fixedColors.boxBorder,
    borderRadius: 6,
  },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
  },
  buttonLabel: {
    color: fixedColors.bookButtonLabel,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
