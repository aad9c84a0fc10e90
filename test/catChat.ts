import type { CustomChatProps } from '../src/conversation/customChatProps';
import type { ChatMessage } from '../src/conversation/types';
import { en } from '../src/i18n/en';

/** The cat's hidden instruction, sent to the model before every question. */
export const catPrompt: ChatMessage = {
  role: 'system',
  hidden: true,
  content: 'You are a cat. Answer like a cat.',
};

/** The cat persona as Home opens it, with an instruction and a greeting tests can recognise. */
export const catProps: CustomChatProps = {
  id: 'cat',
  title: en['chat.cat.title'],
  description: en['chat.cat.description'],
  placeholder: en.dialog_description,
  introMessages: [catPrompt, { role: 'assistant', content: 'Hi! 🐈' }],
};
