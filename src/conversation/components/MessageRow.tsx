import { memo, useCallback, useState } from 'react';

import type { Conversation } from '../Conversation';
import { useRowItem, useStreaming } from '../useConversation';
import type { ChatMessage } from '../types';
import { type TypingRegistry, useTyping } from '../typing/typingProgress';
import { AnswerStreaming } from '../../components/markdown';
import { AnswerStatusLine } from './AnswerStatusLine';
import { MessageBubble, type MessageBubbleProps } from './Bubble';
import { MessageActions } from './MessageActions';
import { MessageEditor, type MessageEditorProps } from './MessageEditor';

export type ShouldDrawMessage = (message: ChatMessage, index: number) => boolean;

/** How every bubble of a screen is drawn: the same for all its rows, handed down whole. */
export type BubbleLook = Pick<MessageBubbleProps, 'leftMaxWidth' | 'renderText'>;

export type MessageRowProps = {
  conversation: Conversation;
  /** The screen's typing of its messages. */
  typing: TypingRegistry;
  /** The message this row draws. */
  id: string;
  index: number;
  /** Stable between drawings, like `shouldDraw`, or every row is drawn again. */
  look: BubbleLook;
  shouldDraw: ShouldDrawMessage;
  /** Copy, read aloud and edit are offered under the messages (the chats that keep versions). */
  messageActions: boolean;
  /** An edited question was sent; stable, like `look`. */
  onEdited: () => void;
};

/** The editor listens for an answer on its way; the rows that edit nothing do not. */
function RowEditor({
  conversation,
  ...props
}: Omit<MessageEditorProps, 'held'> & { conversation: Conversation }) {
  return <MessageEditor {...props} held={useStreaming(conversation)} />;
}

function MessageRowInner({
  conversation,
  typing,
  id,
  index,
  look,
  shouldDraw,
  messageActions,
  onEdited,
}: MessageRowProps) {
  const item = useRowItem(conversation, id);
  const { typed, behind } = useTyping(typing, id);
  const handleShowWhole = useCallback(() => typing.reveal(id), [typing, id]);
  // The question being edited is this row's alone: nothing else redraws while it is.
  const [editing, setEditing] = useState(false);
  const startEditing = useCallback(() => setEditing(true), []);
  const stopEditing = useCallback(() => setEditing(false), []);
  const handleEdited = useCallback(
    (text: string) => {
      setEditing(false);
      conversation.editMessage(id, text);
      onEdited();
    },
    [conversation, id, onEdited],
  );
  const sendWithoutPictures = useCallback(
    () => conversation.resendWithoutPictures(id),
    [conversation, id],
  );
  // A row still drawn for a moment after a retry took its message away draws nothing.
  if (!item) return null;
  const { message, status } = item;
  const drawn = shouldDraw(message, index);
  // An answer still arriving, or still typing out, is drawn with its last block closed.
  const growing = status?.state === 'streaming' || (item.isAnswer && behind);
  const state = status?.state ?? 'done';
  if (editing) {
    return (
      <RowEditor
        conversation={conversation}
        initial={message.content}
        onSend={handleEdited}
        onCancel={stopEditing}
      />
    );
  }
  return (
    <>
      {drawn ? (
        <AnswerStreaming.Provider value={growing}>
          <MessageBubble
            message={message}
            index={index}
            typing={typed}
            {...look}
            // A greeting types out as it always has, with nothing to offer.
            stillTyping={item.isAnswer && behind}
            onShowWhole={handleShowWhole}
            thinking={status?.state === 'streaming' && message.content === ''}
          />
        </AnswerStreaming.Provider>
      ) : null}
      <AnswerStatusLine
        status={status}
        canRetry={item.canRetry}
        onRetry={conversation.retry}
        // Only a question with words can go without its pictures.
        onSendWithoutPictures={
          message.pictures?.length && message.content.trim() !== ''
            ? sendWithoutPictures
            : undefined
        }
      />
      {drawn ? (
        <MessageActions
          conversation={conversation}
          message={message}
          answerOver={
            messageActions &&
            item.isAnswer &&
            message.role === 'assistant' &&
            state !== 'streaming' &&
            state !== 'failed'
          }
          editable={messageActions && message.role === 'user'}
          onEdit={startEditing}
          canRegenerate={item.canRegenerate}
          onRegenerate={conversation.regenerate}
          versions={item.versions}
          onShowVersion={conversation.showVersion}
        />
      ) : null}
    </>
  );
}

/** One row of the message area: redrawn when its own message, status or typing changes, and only then. */
export const MessageRow = memo(MessageRowInner);
