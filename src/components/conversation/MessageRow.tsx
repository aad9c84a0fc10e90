import { memo, useCallback, useSyncExternalStore } from 'react';

import type { ChatMessage } from '../../services/types';
import { MessageBubble, type RenderMessageText } from './Bubble';
import type { ConversationFrameOptions } from './frameOptions';
import type { MessageSource } from './MessageSource';

export type ShouldDrawMessage = (message: ChatMessage, index: number) => boolean;

export type MessageRowProps = {
  source: MessageSource;
  index: number;
  /**
   * The message the list handed over. The list is not redrawn for a streamed piece, so it may
   * hold an earlier object for this index; the source is newer whenever it has the index.
   */
  listed: ChatMessage;
  leftMaxWidth: ConversationFrameOptions['leftBubbleMaxWidth'];
  renderText: RenderMessageText;
  shouldDraw: ShouldDrawMessage;
};

function MessageRowInner({
  source,
  index,
  listed,
  leftMaxWidth,
  renderText,
  shouldDraw,
}: MessageRowProps) {
  const subscribe = useCallback(
    (listener: () => void) => source.subscribe(index, listener),
    [source, index],
  );
  // A row that has just come with a longer list is drawn before the source hears of that
  // list, so it starts from the message the list handed over.
  const message = useSyncExternalStore(subscribe, () => source.at(index) ?? listed);
  if (!shouldDraw(message, index)) return null;
  return (
    <MessageBubble
      message={message}
      index={index}
      leftMaxWidth={leftMaxWidth}
      renderText={renderText}
    />
  );
}

/** One row of the message area: redrawn when its own message changes, and only then. */
export const MessageRow = memo(MessageRowInner);
