import { memo, useCallback } from 'react';

import type { Conversation } from '../Conversation';
import { useRowItem } from '../useConversation';
import type { ChatMessage } from '../types';
import { type TypingRegistry, useTyping } from '../typing/typingProgress';
import { AnswerStreaming } from '../../components/markdown';
import { AnswerStatusLine } from './AnswerStatusLine';
import { MessageBubble, type MessageBubbleProps } from './Bubble';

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
};

function MessageRowInner({ conversation, typing, id, index, look, shouldDraw }: MessageRowProps) {
  const item = useRowItem(conversation, id);
  const { typed, behind } = useTyping(typing, id);
  const handleShowWhole = useCallback(() => typing.reveal(id), [typing, id]);
  // A row still drawn for a moment after a retry took its message away draws nothing.
  if (!item) return null;
  const { message } = item;
  // An answer still arriving, or still typing out, is drawn with its last block closed.
  const growing = item.status?.state === 'streaming' || (item.isAnswer && behind);
  return (
    <>
      {shouldDraw(message, index) ? (
        <AnswerStreaming.Provider value={growing}>
          <MessageBubble
            message={message}
            index={index}
            typing={typed}
            {...look}
            // A greeting types out as it always has, with nothing to offer.
            stillTyping={item.isAnswer && behind}
            onShowWhole={handleShowWhole}
            thinking={item.status?.state === 'streaming' && message.content === ''}
          />
        </AnswerStreaming.Provider>
      ) : null}
      <AnswerStatusLine
        status={item.status}
        canRetry={item.canRetry}
        onRetry={conversation.retry}
        canRegenerate={item.canRegenerate}
        onRegenerate={conversation.regenerate}
      />
    </>
  );
}

/** One row of the message area: redrawn when its own message, status or typing changes, and only then. */
export const MessageRow = memo(MessageRowInner);
