import { errorText, redactFailure, redactKey } from './failures';
import type { ChatFailure, ChatStreamCallbacks } from './types';

/**
 * Delivers one request's callbacks in the promised order, whatever the stream does: pieces
 * until the final one, exactly one final piece, then `onDone` or (instead) exactly one
 * `onError`. A callback that throws is logged and changes nothing else.
 */
export class StreamReporter {
  private state: 'streaming' | 'finished' | 'closed' = 'streaming';

  constructor(
    private readonly callbacks: ChatStreamCallbacks,
    private readonly apiKey: string,
  ) {}

  /** False once the final piece is out: what arrives later cannot change the answer. */
  get acceptsPieces(): boolean {
    return this.state === 'streaming';
  }

  content(textSoFar: string, reasoningSoFar: string): void {
    if (this.state !== 'streaming') return;
    this.call(() => this.callbacks.onContent(textSoFar, false, reasoningSoFar));
  }

  finish(text: string, reasoning: string): void {
    if (this.state !== 'streaming') return;
    this.state = 'finished';
    this.call(() => this.callbacks.onContent(text, true, reasoning));
  }

  /** The body is over (or no longer read): done after a final piece, truncated without one. */
  end(): void {
    if (this.state === 'streaming') {
      this.fail({
        kind: 'truncated',
        message: 'the stream ended without a finishing chunk or [DONE]',
      });
    } else if (this.state === 'finished') {
      this.state = 'closed';
      this.call(() => this.callbacks.onDone());
    }
  }

  /** A failure after the final piece cannot undo a complete answer; it only ends the stream. */
  fail(failure: ChatFailure): void {
    if (this.state === 'finished') {
      this.end();
      return;
    }
    if (this.state === 'closed') return;
    this.state = 'closed';
    // The last guard for the key: every text came from elsewhere and may have echoed it.
    const redacted = redactFailure(failure, this.apiKey);
    this.call(() => this.callbacks.onError(redacted));
  }

  private call(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      console.error(`chat stream callback threw: ${redactKey(errorText(error), this.apiKey)}`);
    }
  }
}
