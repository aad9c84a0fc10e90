import type { ChatMessage } from '../conversation/types';

/** One saved question and its answer, identified by `createdAt`. */
export interface QuestionRecord {
  /** ISO-8601 UTC time of saving, with milliseconds. */
  createdAt: string;
  assistantMessage: ChatMessage;
  userMessage: ChatMessage;
}

function isSavedMessage(value: unknown, role: 'user' | 'assistant'): value is ChatMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Record<string, unknown>;
  return typeof message.content === 'string' && message.role === role;
}

function isRecord(value: unknown): value is QuestionRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.createdAt === 'string' &&
    isSavedMessage(record.assistantMessage, 'assistant') &&
    isSavedMessage(record.userMessage, 'user')
  );
}

/**
 * The history as read from storage may be anything a previous version, a crash or a
 * hand edit left there. Only a list is a history, and only well-formed records in it
 * are kept; those are kept exactly as stored.
 */
export function toQuestionList(stored: unknown): QuestionRecord[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(isRecord);
}
