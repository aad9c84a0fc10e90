export type ChatRole = 'system' | 'user' | 'assistant';

/** One message of a conversation. Hidden messages are sent to the model but never drawn. */
export interface ChatMessage {
  content: string;
  role: ChatRole;
  hidden?: boolean;
  /**
   * An answer's reasoning: the model's thinking before it, when it gave some. Kept with the
   * answer and shown on request, but never sent back to the model, copied or exported as text.
   */
  reasoning?: string;
}
