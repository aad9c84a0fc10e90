import type { AppDispatch } from './AppStore';
import type { QuestionRecord } from './questionRecord';
import { addQuestion, updateQuestion } from './questionsSlice';
import { logText } from '../lib/log';
import type { ChatMessage } from '../conversation/types';

/**
 * Saves the first question of the given list with the first answer in it. The question
 * service hands in a question and the answer that its own request brought, so a question
 * whose request failed is never paired with a later one's answer. Only content and role are
 * kept, in that order, so saved messages never carry the hidden flag. Yields the new record's
 * identity, its `createdAt`, or nothing when nothing was saved: the history refuses a record
 * too large for it, and a later answer must then be saved anew rather than matched to none.
 */
export function saveQuestion(
  messages: readonly ChatMessage[],
  dispatch: AppDispatch,
): string | undefined {
  logText('saveQuestion', messages);
  const assistant = messages.find((message) => message.role === 'assistant');
  const user = messages.find((message) => message.role === 'user');
  if (!assistant || !user) return undefined;
  const record: QuestionRecord = {
    createdAt: new Date().toISOString(),
    assistantMessage: { content: assistant.content, role: assistant.role },
    userMessage: { content: user.content, role: user.role },
  };
  return dispatch((next, getState) => {
    next(addQuestion(record));
    // The store keeps an added record as it was handed in, newest last, so a kept one is
    // found as itself.
    const list = getState().questions.questionList;
    return list[list.length - 1] === record ? record.createdAt : undefined;
  });
}

/** Puts a regenerated answer in place of the saved one, in the record saved at `createdAt`. */
export function replaceSavedAnswer(
  createdAt: string,
  answer: ChatMessage,
  dispatch: AppDispatch,
): void {
  dispatch(
    updateQuestion({
      createdAt,
      updatedQuestion: { assistantMessage: { content: answer.content, role: answer.role } },
    }),
  );
}
