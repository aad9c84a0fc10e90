import type { RestoredConversation } from './Conversation';
import {
  type ConversationKeeper,
  type ConversationService,
  useConversation,
} from './useConversation';
import { conversationKinds } from './conversationKinds';
import type { ChatMessage } from './types';

export interface ChatServiceOptions {
  /** The starting list, at least one message; read once, when the screen is first shown. */
  introMessages: ChatMessage[];
  /** A saved chat to go on with, in place of the starting list; read once too. */
  startingState?: RestoredConversation;
  /** Holds the conversation beyond the screen (a kept chat); the screen alone by default. */
  keeper?: ConversationKeeper;
}

/**
 * The Detail chat and the persona chats. A persona's system prompt is repeated before
 * every user message, so the model keeps its character however long the chat grows.
 */
export function useChatService({
  introMessages,
  startingState,
  keeper,
}: ChatServiceOptions): ConversationService {
  return useConversation(
    conversationKinds.detail.rules,
    () => ({
      startingList: [...introMessages],
      startingState,
      preamble: introMessages.find((message) => message.role === 'system'),
    }),
    keeper,
  );
}
