export type ChatRole = 'system' | 'user' | 'assistant';

/** One message of a conversation. Hidden messages are sent to the model but never drawn. */
export interface ChatMessage {
  content: string;
  role: ChatRole;
  hidden?: boolean;
}
