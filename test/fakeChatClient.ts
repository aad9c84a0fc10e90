/**
 * A stand-in for `src/conversation/chatClient` that records every request and lets a test
 * play the stream's side by hand. Use it in a test file like this:
 *
 *   jest.mock('<path to>/src/conversation/chatClient'); // picks src/conversation/__mocks__/chatClient.ts
 *   import { fakeChatClient } from '<path to>/test/fakeChatClient';
 *
 *   beforeEach(() => fakeChatClient.reset());
 *   … the screen or hook sends …
 *   expect(fakeChatClient.lastRequest().messages).toEqual([…]);
 *   fakeChatClient.piece('Hel');          // the answer so far, to the latest request
 *   fakeChatClient.piece('', -1, 'Hmm');  // reasoning so far, before any answer text
 *   fakeChatClient.final('Hello');        // the last piece, complete answer
 *   fakeChatClient.done();
 *   await fakeChatClient.settle();        // lets the speech switch be read after a final piece
 *   await fakeChatClient.answer('Hello'); // final + done + settle in one call
 *   fakeChatClient.fail({ kind: 'network', message: 'offline' });
 *
 * `requests` holds every request handed over ({request, callbacks, aborted}, oldest first);
 * `attempts` also counts hand-offs that failed; `aborted` turns true when the app stops it.
 * Every emitting method takes an optional request index (0 = first request, negative
 * counts from the end; the latest by default) and runs inside `act`, so the screen has
 * redrawn when it returns. `failNextHandOff()` makes the next request throw at once, by
 * default as the client does when the app has no key.
 */
import { act } from '@testing-library/react-native';

import type { ChatRequest, ChatRequestHandle } from '../src/conversation/chatClient';
import type { ChatFailure, ChatStreamCallbacks } from '../src/chatCompletion';
import { MissingKeyError } from '../src/conversation/handOff';

export interface RecordedRequest {
  request: ChatRequest;
  callbacks: ChatStreamCallbacks;
  /** The app has let the request go. */
  aborted: boolean;
}

class FakeChatClient {
  /** Every request handed over, oldest first; failed hand-offs are not recorded. */
  readonly requests: RecordedRequest[] = [];
  /** How many hand-offs were attempted, failed ones included. */
  attempts = 0;
  private handOffErrors: Error[] = [];

  readonly sendChatRequest = (
    request: ChatRequest,
    callbacks: ChatStreamCallbacks,
  ): ChatRequestHandle => {
    this.attempts += 1;
    const error = this.handOffErrors.shift();
    if (error) throw error;
    const recorded: RecordedRequest = { request, callbacks, aborted: false };
    this.requests.push(recorded);
    return {
      abort: () => {
        recorded.aborted = true;
      },
    };
  };

  /** The next hand-off throws `error` instead of recording the request. */
  failNextHandOff(error: Error = new MissingKeyError()): void {
    this.handOffErrors.push(error);
  }

  lastRequest(): ChatRequest {
    return this.at(-1).request;
  }

  /** `reasoning`: the model's thinking so far, given with the answer so far. */
  piece(text: string, index = -1, reasoning = ''): void {
    const { callbacks } = this.at(index);
    act(() => callbacks.onContent(text, false, reasoning));
  }

  final(text: string, index = -1, reasoning = ''): void {
    const { callbacks } = this.at(index);
    act(() => callbacks.onContent(text, true, reasoning));
  }

  done(index = -1): void {
    const { callbacks } = this.at(index);
    act(() => callbacks.onDone());
  }

  fail(failure: ChatFailure = { kind: 'network', message: 'offline' }, index = -1): void {
    const { callbacks } = this.at(index);
    act(() => callbacks.onError(failure));
  }

  /** A final piece and the end of the stream, then the speech switch's read. */
  async answer(text: string, index = -1): Promise<void> {
    this.final(text, index);
    this.done(index);
    await this.settle();
  }

  /** Lets pending storage reads (the speech switch) and what follows them complete. */
  async settle(): Promise<void> {
    await act(async () => {
      for (let i = 0; i < 50; i += 1) await Promise.resolve();
    });
  }

  reset(): void {
    this.requests.length = 0;
    this.attempts = 0;
    this.handOffErrors = [];
  }

  private at(index: number): RecordedRequest {
    const recorded = this.requests.at(index);
    if (!recorded) throw new Error(`No request ${index}; ${this.requests.length} were made`);
    return recorded;
  }
}

export const fakeChatClient = new FakeChatClient();

/** The module that `jest.mock` puts in place of `src/conversation/chatClient`. */
export const fakeChatClientModule = {
  sendChatRequest: (request: ChatRequest, callbacks: ChatStreamCallbacks): ChatRequestHandle =>
    fakeChatClient.sendChatRequest(request, callbacks),
};
