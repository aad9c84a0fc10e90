import { conversationKinds, type ConversationFrameOptions } from '../../services/conversationKinds';

export type { ConversationFrameOptions };

export const questionFrameOptions = conversationKinds.question.frame;
export const detailChatFrameOptions = conversationKinds.detail.frame;
export const personaChatFrameOptions = conversationKinds.persona.frame;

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
