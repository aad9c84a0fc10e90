import { memo, useEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { AnswerStatusLine } from '../../conversation/components/AnswerStatusLine';
import { Markdown } from '../../components/markdown';
import { useMessage } from '../../i18n/LanguageContext';
import { type ConversationGroup, useLatestAnswer, useLatestRequest } from '../../conversation';
import { useBookChapterPart } from '../../conversation/useBookChapterPart';
import { useAppTheme } from '../../theme/useAppTheme';
import { chapterRequest } from './bookRequests';

export type BookChapterPartViewProps = {
  title: string;
  content: string;
  /** Counted from 1. */
  chapterNumber: number;
  /** The screen's chapters together, which its one "Stop" reaches. */
  group: ConversationGroup;
};

/**
 * A long chapter scrolls inside its own box instead of stretching the screen, so the ten
 * blocks stay a steady height while they fill and the screen's own scrolling stays usable.
 */
const BOX_MAX_HEIGHT = 240;

/** One chapter, written by a conversation of its own that starts when the block is first shown. */
function BookChapterPartViewInner({
  title,
  content,
  chapterNumber,
  group,
}: BookChapterPartViewProps) {
  const t = useMessage();
  const { colors, markdown } = useAppTheme();
  const { sendMessage, retry, conversation } = useBookChapterPart();
  const latest = useLatestRequest(conversation);
  useEffect(() => group.join(conversation), [group, conversation]);
  // Effects may run twice on one mount (strict mode); the chapter is asked for once.
  const askedRef = useRef(false);

  useEffect(() => {
    if (askedRef.current) return;
    askedRef.current = true;
    sendMessage({ content: chapterRequest(t, title, content, chapterNumber), role: 'user' });
  }, [sendMessage, t, title, content, chapterNumber]);

  // The latest answer's text alone: a piece of another chapter leaves this block at rest.
  const shownText = useLatestAnswer(conversation) ?? '';
  // One style object per theme, not per piece: a new one would redraw every block of the chapter.
  const textStyle = useMemo(() => [styles.text, { color: colors.text }], [colors.text]);

  return (
    <>
      <ScrollView style={styles.box} nestedScrollEnabled>
        {/* The theme's text colour: the default black would vanish on the dark theme. */}
        <Markdown
          text={shownText}
          style={textStyle}
          colors={markdown}
          selectable={false}
          streaming={latest?.status.state === 'streaming'}
        />
      </ScrollView>
      {/* The screen has one "Stop" for all chapters; each block tells how its own one ended. */}
      <AnswerStatusLine
        status={latest?.status}
        canRetry={latest?.canRetry ?? false}
        onRetry={retry}
      />
    </>
  );
}

export const BookChapterPartView = memo(BookChapterPartViewInner);

const styles = StyleSheet.create({
  box: { maxHeight: BOX_MAX_HEIGHT },
  // The size a plain text is drawn at; headings in a chapter grow from it.
  text: { fontSize: 14 },
});
