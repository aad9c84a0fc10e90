import type { QuestionRecord } from '../src/questionHistory/questionRecord';

/** One question of the history as it is stored; the answer names its question unless given. */
export function historyRecord(
  createdAt: string,
  question: string,
  answer = `answer to ${question}`,
) {
  return {
    createdAt,
    assistantMessage: { content: answer, role: 'assistant' },
    userMessage: { content: question, role: 'user' },
  } satisfies QuestionRecord;
}
