import type { ChatMessage } from './types';

/** The configuration of one persona chat. */
export interface CustomChatProps {
  id: string;
  title: string;
  description: string;
  placeholder: string;
  introMessages: ChatMessage[];
}
