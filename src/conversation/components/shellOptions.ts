import { conversationKinds, type ConversationShellOptions } from '../conversationKinds';

export type { ConversationShellOptions };

export const questionShellOptions = conversationKinds.question.shell;
export const detailChatShellOptions = conversationKinds.detail.shell;
export const personaChatShellOptions = conversationKinds.persona.shell;

const bottomSpaceShare: Record<ConversationShellOptions['bottomSpace'], number> = {
  half: 1 / 2,
  third: 1 / 3,
};

/** The empty space below the last item, in points, for a window of the given height. */
export function bottomSpaceHeight(
  bottomSpace: ConversationShellOptions['bottomSpace'],
  windowHeight: number,
): number {
  return Math.round(windowHeight * bottomSpaceShare[bottomSpace]);
}
