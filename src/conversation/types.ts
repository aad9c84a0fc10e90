export type ChatRole = 'system' | 'user' | 'assistant';

/** A picture sent with a user's message: a JPEG data address and its size in pixels. */
export interface MessagePicture {
  uri: string;
  width: number;
  height: number;
}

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
  /**
   * The pictures a user's message carries, beside its text: sent as content parts, drawn in the
   * bubble and kept with a saved chat, but never searched, put in the question history or spoken.
   */
  pictures?: MessagePicture[];
}
