import { memo, useCallback, useSyncExternalStore } from 'react';

import type { ConversationStore } from '../../services/ConversationStore';
import type { ChatMessage } from '../../services/types';
import { AnswerStatusLine } from './AnswerStatusLine';
import { MessageBubble, type RenderMessageText } from './Bubble';
import type { ConversationShellOptions } from './shellOptions';

export type ShouldDrawMessage = (message: ChatMessage, index: number) => boolean;

export type MessageRowProps = {
  conversation: ConversationStore;
  index: number;
  /**
   * The message the list handed over. The list is not redrawn for a streamed piece, so it may
   * hold an earlier object for this index; the store is newer whenever it has the index.
   */
  listed: ChatMessage;
  leftMaxWidth: ConversationShellOptions['leftBubbleMaxWidth'];
  renderText: RenderMessageText;
  shouldDraw: ShouldDrawMessage;
};

function MessageRowInner({
  conversation,
  index,
  listed,
  leftMaxWidth,
  renderText,
  shouldDraw,
}: MessageRowProps) {
  const subscribe = useCallback(
    (listener: () => void) => conversation.subscribeItem(index, listener),
    [conversation, index],
  );
  const item = useSyncExternalStore(subscribe, () => conversation.itemAt(index));
  // A row that is still drawn after a retry took its message away shows what it was handed.
  const message = item?.message ?? listed;
  return (
    <>
      {shouldDraw(message, index) ? (
        <MessageBubble
          message={message}
          index={index}
          typing={item?.typed ?? conversation.typingAt(index)}
          leftMaxWidth={leftMaxWidth}
          renderText={renderText}
          stillTyping={item?.typing ?? false}
          onShowWhole={conversation.reveal}
        />
      ) : null}
      <AnswerStatusLine
        status={item?.status}
        canRetry={item?.canRetry ?? false}
        onRetry={conversation.retry}
        canRegenerate={item?.canRegenerate ?? false}
        onRegenerate={conversation.regenerate}
      />
    </>
  );
}

/** One row of the message area: redrawn when its own message or its status changes, and only then. */
export const MessageRow = memo(MessageRowInner);
