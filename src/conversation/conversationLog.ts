// What a conversation writes to the console. A production console can be read by others (a
// shared device, a crash reporter), so message text and stacks are written in development only.
import { type ChatFailure, describeFailure } from '../chatCompletion';
import { logError, logInfo } from '../lib/log';
import type { ChatMessage } from './types';

/** The texts of the list about to be sent, hidden ones included; nothing in production. */
export function logSentList(messages: readonly ChatMessage[]): void {
  if (__DEV__) logInfo(messages.map((message) => message.content));
}

/** A request that could not be handed over: the error whole, or in production its name. */
export function logHandOffFailure(error: unknown): void {
  logInfo(__DEV__ ? error : `chat request not handed over: ${nameOf(error)}`);
}

export function logStreamDone(): void {
  logInfo('Done!');
}

/**
 * A failed request. Its description is free of the key but carries the server's own words,
 * which may quote the request; production tells the kind and the HTTP status alone.
 */
export function logFailure(failure: ChatFailure): void {
  logError(__DEV__ ? describeFailure(failure) : `chat request failed: ${kindOf(failure)}`);
}

function kindOf(failure: ChatFailure): string {
  return failure.kind === 'http' ? `HTTP ${failure.status}` : failure.kind;
}

function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
