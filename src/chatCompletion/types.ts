/** A piece of a message sent as parts: its words, or a picture as a data address. */
export type WireContentPart =
  { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

/** One message as the chat-completions service receives it (no hidden flag). */
export interface WireMessage {
  role: 'system' | 'user' | 'assistant';
  /** The text, or a user's words and pictures as parts. */
  content: string | WireContentPart[];
}

export interface ChatCompletionRequest {
  model: string;
  messages: WireMessage[];
  max_tokens?: number;
}

/** Why a streamed answer failed. Callers switch on `kind`; messages are for logs only. */
export type ChatFailure =
  | { kind: 'http'; status: number; code?: string; type?: string; message: string }
  | { kind: 'network'; message: string }
  /**
   * The service answered, then sent nothing for the idle limit: it was reached, and stopped
   * answering part-way (a connection that died unclosed, a service that hung).
   */
  | { kind: 'stalled'; message: string }
  /**
   * The service reported an error in a 200 answer: an error event, object or field in the
   * stream, a finish reason that means failure, or an error object as the whole JSON answer.
   */
  | { kind: 'stream'; code?: string; type?: string; message: string }
  /** A 200 body that is a page rather than an answer, or event data that is not JSON. */
  | { kind: 'protocol'; message: string }
  /**
   * The answer stopped before it was finished: the body ended with no finishing chunk and no
   * `[DONE]`, the service's content filter cut it off, or the token limit ran out before any
   * answer text (a reasoning model that spent it thinking).
   */
  | { kind: 'truncated'; message: string };

export interface ChatStreamCallbacks {
  /**
   * The whole answer so far and its whole reasoning so far (empty when the model gave none),
   * called whenever either grows; `isFinal` is true exactly once, on the complete answer. The
   * reasoning is the model's thinking before its answer: never part of the answer's text.
   */
  onContent(textSoFar: string, isFinal: boolean, reasoningSoFar: string): void;
  /** The stream has ended after its final piece. */
  onDone(): void;
  /** The request failed; nothing else follows. */
  onError(failure: ChatFailure): void;
}

export interface ChatClientOptions {
  /** The service's base address, e.g. `https://api.openai.com/v1`. */
  baseUrl: string;
  /** Defaults to the global `fetch` at the time of the call. */
  fetch?: typeof fetch;
  /** How long the service may send nothing before the request fails; default 60 s. */
  idleTimeoutMs?: number;
}
