import { conversationKinds } from './conversationKinds';
import type { ChatMessage } from './types';
import { type ConversationService, useConversation } from './useConversation';

export interface ChatServiceOptions {
  /** The starting list, at least one message; read once, when the screen is first shown. */
  introMessages: ChatMessage[];
}

/**
 * The Detail chat and the persona chats. A persona's system prompt is repeated before
 * every user message, so the model keeps its character however long the chat grows.
 */
export function useChatService({ introMessages }: ChatServiceOptions): ConversationService {
  return useConversation(conversationKinds.detail.rules, () => ({
    startingList: [...introMessages],
    preamble: introMessages.find((message) => message.role === 'system'),
  }));
}
