import {
  streamChatCompletion,
  type ChatClientOptions,
  type ChatCompletionRequest,
  type ChatFailure,
} from '../src/chatCompletion';

/** A piece's reasoning is recorded as a fourth member only when there is some. */
export type ChatCall =
  | ['content', string, boolean]
  | ['content', string, boolean, string]
  | ['done']
  | ['error', ChatFailure];

/**
 * Streams one request and resolves with every callback it made, in order. It waits `settleMs`
 * after the ending callback, so a callback that wrongly follows it is caught too.
 */
export function recordChatCalls(
  request: ChatCompletionRequest,
  key: string | null,
  options: Partial<ChatClientOptions> & Pick<ChatClientOptions, 'baseUrl'>,
  settleMs: number,
): Promise<ChatCall[]> {
  return new Promise((resolve) => {
    const calls: ChatCall[] = [];
    const settle = () => setTimeout(() => resolve(calls), settleMs);
    streamChatCompletion(
      request,
      key,
      {
        onContent: (text, isFinal, reasoning) =>
          calls.push(
            reasoning === '' ? ['content', text, isFinal] : ['content', text, isFinal, reasoning],
          ),
        onDone: () => {
          calls.push(['done']);
          settle();
        },
        onError: (failure) => {
          calls.push(['error', failure]);
          settle();
        },
      },
      options,
    );
    // The hand-off returns before anything is reported.
    expect(calls).toEqual([]);
  });
}
