import { memo, useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';

import type { Conversation } from '../Conversation';
import type { MessageField } from '../useMessageInput';
import { useBusy, useLastRole, useMessageIds, useStreaming } from '../useConversation';
import { useMessage } from '../../i18n/LanguageContext';
import { announce, prepareAnnouncements } from '../../components/announce';
import { ChatHeader } from './ChatHeader';
import { typingOf } from '../typing/typingProgress';
import { readingAloud } from '../speech/readingAloud';
import { renderSelectableText, type RenderMessageText } from './Bubble';
import { bottomSpaceHeight, type ConversationShellOptions } from './shellOptions';
import { ScreenContainer } from './ScreenContainer';
import { InputBar } from './InputBar';
import { JumpToLatest } from './JumpToLatest';
import { messageAreaContentLayout } from './messageAreaLayout';
import { MessageRow, type ShouldDrawMessage } from './MessageRow';
import { OlderMessagesLine } from './OlderMessagesLine';
import { OpenSettingsContext } from './OpenSettingsContext';
import { StopBar } from './StopBar';
import { TypingBubble } from './TypingBubble';
import { useJumpToLatest } from './useJumpToLatest';
import { useScrollToEndOnUserMessage } from './useScrollToEndOnUserMessage';
import { useEscapeToStop } from './escapeToStop';
import { fieldFocus } from './fieldFocus';
import { focusOrder } from './focusOrder';

/** Decides whether a message gets a bubble; must be stable, like `RenderMessageText`. */
export type { ShouldDrawMessage };

export interface ConversationShellProps {
  /** The header's title. */
  title: string;
  /** The screen's conversation: the shell reads its ids and busy flag, each row its own item. */
  conversation: Conversation;
  options: ConversationShellOptions;
  /** How the text inside a bubble is drawn; plain selectable text when not given. */
  renderMessageText?: RenderMessageText;
  /** Which messages get a bubble; every one when not given. */
  shouldDrawMessage?: ShouldDrawMessage;
  /** The screen's own items, after the bubbles and before the typing-indicator bubble. */
  extraItems?: ReactNode;
  /** The screen's input field, as its `useMessageInput` hands it over. */
  input: MessageField;
  placeholder: string;
  /** false: no input bar. */
  showInputBar?: boolean;
  /** Where "Open settings" under a failure leads; the offer is left out without it. */
  onOpenSettings?: () => void;
}

const drawEveryMessage: ShouldDrawMessage = () => true;

/** Leaves hidden messages (instructions sent to the model only) without a bubble. */
export const isVisibleMessage: ShouldDrawMessage = (message) => !message.hidden;

/** The list's items are the messages' ids, which are their keys too. */
const keyById = (id: string) => id;

type AreaFooterProps = {
  extraItems: ReactNode;
  typing: boolean;
  bottomSpace: number;
};

function AreaFooterInner({ extraItems, typing, bottomSpace }: AreaFooterProps) {
  return (
    <>
      {extraItems}
      {typing ? <TypingBubble /> : null}
      <View style={{ height: bottomSpace }} />
    </>
  );
}

// The footer follows the last bubble; the list counts its height when scrolling to the end.
const AreaFooter = memo(AreaFooterInner);

/**
 * The shell of a conversation screen: header, a scrolling area of bubbles, and the input bar.
 *
 * The area is a virtualised list of message ids. The shell subscribes to the ids, the busy flag
 * and the last role, and each row to its own item, so a streamed piece redraws neither the
 * shell, the list nor its cells, only the row whose message it extends: the cost of a piece
 * does not grow with the conversation. That holds as long as `renderMessageText` and
 * `shouldDrawMessage` keep their identity between drawings.
 */
export function ConversationShell({
  title,
  conversation,
  options,
  renderMessageText = renderSelectableText,
  shouldDrawMessage = drawEveryMessage,
  extraItems = null,
  input,
  placeholder,
  showInputBar = true,
  onOpenSettings,
}: ConversationShellProps) {
  const { height: windowHeight } = useWindowDimensions();
  const areaRef = useRef<FlatList<string>>(null);
  // Renewed only when a message comes or goes: a piece leaves the list and its cells at rest.
  const ids = useMessageIds(conversation);
  const loading = useBusy(conversation);
  const streaming = useStreaming(conversation);
  const lastRole = useLastRole(conversation);
  const typingRecords = typingOf(conversation);
  useScrollToEndOnUserMessage(areaRef, ids, lastRole);
  // A screen reader hears each answer once, whole, when it ends: never piece by piece.
  const t = useMessage();
  const announced = t('conversation.answer_announced');
  useEffect(() => {
    prepareAnnouncements();
    return conversation.subscribeAnswers((answer) => announce(`${announced}: ${answer.content}`));
  }, [conversation, announced]);

  // An answer read aloud is not left speaking on a screen that has closed.
  useEffect(
    () => () => {
      const read = readingAloud.id;
      if (read !== null && conversation.message(read)) readingAloud.stop();
    },
    [conversation],
  );

  // Stop, by its button or by Escape, gives the field back the focus it had.
  const { inputRef } = input;
  const handleStop = useCallback(() => {
    conversation.stop();
    fieldFocus.regain(inputRef?.current);
  }, [conversation, inputRef]);
  const handleEdited = useCallback(() => fieldFocus.regain(inputRef?.current), [inputRef]);
  const areaViewRef = useRef<View>(null);
  useEscapeToStop(streaming, areaViewRef, handleStop);

  const { leftBubbleMaxWidth, showTypingIndicator, messageActions } = options;
  const bottomSpace = bottomSpaceHeight(options.bottomSpace, windowHeight);
  const typing = showTypingIndicator && loading;
  const jumpToLatest = useJumpToLatest(areaRef, bottomSpace);
  const look = useMemo(
    () => ({ leftMaxWidth: leftBubbleMaxWidth, renderText: renderMessageText }),
    [leftBubbleMaxWidth, renderMessageText],
  );

  const renderItem = useCallback<ListRenderItem<string>>(
    ({ item, index }) => (
      <MessageRow
        conversation={conversation}
        typing={typingRecords}
        id={item}
        index={index}
        look={look}
        shouldDraw={shouldDrawMessage}
        messageActions={messageActions}
        onEdited={handleEdited}
      />
    ),
    [conversation, typingRecords, shouldDrawMessage, look, messageActions, handleEdited],
  );

  const footer = useMemo(
    () => <AreaFooter extraItems={extraItems} typing={typing} bottomSpace={bottomSpace} />,
    [extraItems, typing, bottomSpace],
  );

  // The header has nothing to do with a piece; an unchanged element is not drawn again.
  const header = useMemo(() => <ChatHeader title={title} />, [title]);

  // "Stop" never scrolls away: in the input bar, or at the bottom edge without one.
  const bar = showInputBar ? (
    <InputBar
      {...input}
      placeholder={placeholder}
      streaming={streaming}
      onStop={handleStop}
      autoFocus={fieldFocus.onOpen}
    />
  ) : streaming ? (
    <StopBar onStop={handleStop} />
  ) : null;
  // Where the field comes first, it is reached before the messages, and still drawn below them.
  const barFirst = options.fieldFirst && focusOrder.barFirst;

  return (
    <OpenSettingsContext.Provider value={onOpenSettings ?? null}>
      <ScreenContainer>
        {header}
        {barFirst ? <View style={focusOrder.barDrawnLast}>{bar}</View> : null}
        <View ref={areaViewRef} style={styles.area}>
          <FlatList
            ref={areaRef}
            style={styles.area}
            contentContainerStyle={styles.content}
            data={ids}
            renderItem={renderItem}
            keyExtractor={keyById}
            ListFooterComponent={footer}
            keyboardShouldPersistTaps="handled"
            // Rows up to three screens above and below stay drawn (the default is ten): enough for
            // a quick fling, and a long conversation does not keep hundreds of rows on the page.
            windowSize={7}
            onScroll={jumpToLatest.onScroll}
            onLayout={jumpToLatest.onLayout}
            onContentSizeChange={jumpToLatest.onContentSizeChange}
            scrollEventThrottle={100}
          />
          {jumpToLatest.shown ? <JumpToLatest onPress={jumpToLatest.jump} /> : null}
        </View>
        <OlderMessagesLine conversation={conversation} />
        {barFirst ? null : bar}
      </ScreenContainer>
    </OpenSettingsContext.Provider>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  // At least as high as the area, so a short conversation still fills it.
  content: { flexGrow: 1, paddingTop: 8, ...messageAreaContentLayout },
});
