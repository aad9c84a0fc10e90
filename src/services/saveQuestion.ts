import type { AppDispatch } from '../store/AppStore';
import type { QuestionRecord } from '../store/questionRecord';
import { addQuestion } from '../store/questionsSlice';
import { logInfo } from './log';
import type { ChatMessage } from './types';

/**
 * Saves the first question of a conversation with the first answer in it, whatever
 * follows them: a question whose hand-off failed is still paired with the answer that a
 * later request brought. Only content and role are kept, in that order, so saved
 * messages never carry the hidden flag.
 */
export function saveQuestion(messages: readonly ChatMessage[], dispatch: AppDispatch): void {
  logInfo('saveQuestion', messages);
  const assistant = messages.find((message) => message.role === 'assistant');
  const user = messages.find((message) => message.role === 'user');
  if (!assistant || !user) return;
  const record: QuestionRecord = {
    createdAt: new Date().toISOString(),
    assistantMessage: { content: assistant.content, role: assistant.role },
    userMessage: { content: user.content, role: user.role },
  };
  dispatch(addQuestion(record));
}
