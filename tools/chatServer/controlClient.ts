/*
 * Turns method calls into HTTP requests that script a chat server in another process and read back
 * what it recorded. The methods share `call`, which adds the token, rejects on a failed status and
 * parses the JSON answer. Queues and recordings live in the server, so await each call when order
 * matters.
 */
import type { RecordedRequest, StreamCounts } from './chatServer';
import { CONTROL_TOKEN_HEADER } from './guard';
import type { ChatScript, TranscriptionScript } from './scripts';

/** Drives a local chat server that runs in another process, through its control endpoints. */
export interface ControlClient {
  enqueue(...scripts: ChatScript[]): Promise<void>;
  setDefault(script: ChatScript): Promise<void>;
  enqueueTranscriptions(...scripts: TranscriptionScript[]): Promise<void>;
  setTranscriptionDefault(script: TranscriptionScript): Promise<void>;
  /** See `ChatServer.release`. */
  release(): Promise<number>;
  streams(): Promise<StreamCounts>;
  reset(): Promise<void>;
  requests(): Promise<RecordedRequest[]>;
}

/**
 * `origin` is the server's `http://127.0.0.1:PORT` (a trailing `/v1` is tolerated); `token` is
 * its `controlToken`, which the CLI prints on its second line.
 */
export function createControlClient(origin: string, token: string): ControlClient {
  // Slashes go first so that `/v1` is at the end to match: `…:8080/v1/` becomes `…:8080/v1`, then
  // `…:8080`.
  const root = origin.replace(/\/+$/, '').replace(/\/v1$/, '');

  async function call(method: 'GET' | 'POST', action: string, body?: unknown): Promise<unknown> {
    const headers: Record<string, string> = { [CONTROL_TOKEN_HEADER]: token };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${root}/__control/${action}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    // `fetch` resolves on error statuses too, and a refused token is answered in plain text, so
    // this must come before the JSON parse.
    if (!response.ok) {
      throw new Error(`chat server control ${action} failed: HTTP ${response.status} ${text}`);
    }
    return JSON.parse(text) as unknown;
  }

  return {
    async enqueue(...scripts) {
      // The server checks the whole array before queueing, so one bad script rejects the call and
      // none are queued.
      await call('POST', 'enqueue', scripts);
    },
    async setDefault(script) {
      await call('POST', 'default', script);
    },
    async enqueueTranscriptions(...scripts) {
      await call('POST', 'transcriptions', scripts);
    },
    async setTranscriptionDefault(script) {
      await call('POST', 'transcription-default', script);
    },
    async release() {
      return ((await call('POST', 'release', {})) as { released: number }).released;
    },
    async streams() {
      return (await call('GET', 'streams')) as StreamCounts;
    },
    async reset() {
      await call('POST', 'reset', {});
    },
    async requests() {
      // A snapshot: unlike the in-process `ChatServer.requests`, it does not grow as requests
      // arrive.
      return (await call('GET', 'requests')) as RecordedRequest[];
    },
  };
}
