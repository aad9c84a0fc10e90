/** How one conversation screen sets up the shared frame. */
export interface ConversationFrameOptions {
  /** Empty space below the last item of the message area, as a share of the window height. */
  bottomSpace: 'half' | 'third';
  /** Greatest width of a bubble whose role is not "user"; the user's bubble keeps 75%. */
  leftBubbleMaxWidth: '90%' | '75%';
  /** Whether the typing-indicator bubble follows the items while `loading` is true. */
  showTypingIndicator: boolean;
  /** Whether the send button turns grey while `loading` is true (a look only). */
  greySendWhileLoading: boolean;
}

export const questionFrameOptions: ConversationFrameOptions = {
  bottomSpace: 'half',
  leftBubbleMaxWidth: '90%',
  showTypingIndicator: true,
  greySendWhileLoading: false,
};

export const detailChatFrameOptions: ConversationFrameOptions = {
  bottomSpace: 'half',
  leftBubbleMaxWidth: '75%',
  showTypingIndicator: true,
  greySendWhileLoading: true,
};

export const personaChatFrameOptions: ConversationFrameOptions = {
  bottomSpace: 'third',
  leftBubbleMaxWidth: '75%',
  showTypingIndicator: false,
  greySendWhileLoading: true,
};

const bottomSpaceShare: Record<ConversationFrameOptions['bottomSpace'], number> = {
  half: 1 / 2,
  third: 1 / 3,
};

/** The empty space below the last item, in points, for a window of the given height. */
export function bottomSpaceHeight(
  bottomSpace: ConversationFrameOptions['bottomSpace'],
  windowHeight: number,
): number {
  return Math.round(windowHeight * bottomSpaceShare[bottomSpace]);
}
