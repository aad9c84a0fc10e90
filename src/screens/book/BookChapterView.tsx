import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useDeferredValue, useMemo, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { BookChapterParams, RootStackParamList } from '../../navigation/screens';
import { useMessage } from '../../i18n/LanguageContext';
import { ConversationGroup } from '../../conversation';
import { logText } from '../../lib/log';
import { useAppTheme } from '../../theme/useAppTheme';
import { fixedColors } from '../../theme/fixedColors';
import { bookAreaStyles, BookScreenLayout } from './BookScreenLayout';
import { BookChapterPartView, type BookChapterPartViewProps } from './BookChapterPartView';

type BookChapterViewProps = NativeStackScreenProps<RootStackParamList, 'BookChapter'>;

/**
 * Ten chapters stream at once. The blocks take only texts and a number, so a drawing of the
 * screen leaves them alone, and a piece redraws nothing but the block whose chapter it extends.
 */
const ChapterBlock = memo(function ChapterBlock(props: BookChapterPartViewProps) {
  const t = useMessage();
  const { colors } = useAppTheme();
  return (
    <View style={styles.block}>
      <Text style={[styles.chapterLabel, { color: colors.text }]}>
        {`${t('book.chapter.number')}: ${props.chapterNumber}`}
      </Text>
      <View style={styles.chapterBox}>
        <BookChapterPartView {...props} />
      </View>
    </View>
  );
});

// The book is written by the blocks; this button has nothing left to do.
function handlePressCreateBook() {}

/** Shown while any chapter streams; one press stops them all, and what each has written stays. */
function StopAllButton({ group }: { group: ConversationGroup }) {
  const t = useMessage();
  const { colors } = useAppTheme();
  const streaming = useSyncExternalStore(group.subscribe, () => group.streaming);
  if (!streaming) return null;
  return (
    <TouchableOpacity
      onPress={group.stopAll}
      accessibilityRole="button"
      accessibilityLabel={t('conversation.stop')}
      style={styles.footButton}
    >
      <Text style={{ color: colors.actionText }}>{t('conversation.stop')}</Text>
    </TouchableOpacity>
  );
}

/** The chapter titles are neither shown nor sent; `chapterNumber` is how many blocks. */
type ChapterPageProps = Omit<BookChapterParams, 'chapterText'>;

/** Everything below the header: the book's title and content, the blocks, the foot buttons. */
const ChapterPage = memo(function ChapterPage({ title, content, chapterNumber }: ChapterPageProps) {
  const t = useMessage();
  const { colors } = useAppTheme();
  const numbers = useMemo(
    () => Array.from({ length: chapterNumber }, (_, i) => i + 1),
    [chapterNumber],
  );
  const [group] = useState(() => new ConversationGroup());
  return (
    <>
      <ScrollView style={bookAreaStyles.fill} contentContainerStyle={bookAreaStyles.area}>
        <Text style={[styles.title, { color: colors.text }]}>{`${t('book.title')}: ${title}`}</Text>
        <Text style={[styles.content, { color: colors.text }]}>
          {`${t('book.content')}: ${content}`}
        </Text>
        {numbers.map((n) => (
          <ChapterBlock key={n} title={title} content={content} chapterNumber={n} group={group} />
        ))}
      </ScrollView>
      <View style={styles.foot}>
        <StopAllButton group={group} />
        <TouchableOpacity
          onPress={handlePressCreateBook}
          accessibilityRole="button"
          style={styles.footButton}
        >
          <Text style={{ color: colors.text }}>{t('book.create_book')}</Text>
        </TouchableOpacity>
      </View>
    </>
  );
});

/** The BookChapter screen: the book's title and content, then one block per chapter. */
export function BookChapterView({ route }: BookChapterViewProps) {
  logText('props', route.params);
  const { title, content, chapterNumber } = route.params;
  // Ten blocks, each with a conversation of its own, are a lot to draw at once. The press
  // that opens the screen draws only the header; the page follows in a deferred pass, which
  // React cuts into short slices, so the press never holds the browser for long. The blocks
  // still appear, and ask, all together.
  const pageShown = useDeferredValue(true, false);

  return (
    <BookScreenLayout>
      {pageShown ? (
        <ChapterPage title={title} content={content} chapterNumber={chapterNumber} />
      ) : (
        <View style={bookAreaStyles.fill} />
      )}
    </BookScreenLayout>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 8 },
  content: { fontSize: 18, fontWeight: '600', marginBottom: 8 },
  block: { marginTop: 12 },
  chapterLabel: { fontSize: 17, fontWeight: '500', marginBottom: 6 },
  chapterBox: {
    borderWidth: 1,
    borderColor: fixedColors.boxBorder,
    borderRadius: 6,
    padding: 10,
    minHeight: 48,
  },
  foot: { flexDirection: 'row', justifyContent: 'center', gap: 24 },
  footButton: { alignItems: 'center', paddingVertical: 12, paddingHorizontal: 8 },
});
