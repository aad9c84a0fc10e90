// A recording turned into words by the server's transcription route
// (`POST {address}/audio/transcriptions`, a multipart form of the file and a model), which the
// hosted service and the local servers share.
import { readBoundedText, serverText } from '../chatCompletion/httpFailure';
import { readErrorBody } from '../chatCompletion/wireFormat';
import { recordingFile } from './recordingFile';

/** The speech model when Settings name none: the hosted service's and most local servers'. */
export const DEFAULT_SPEECH_MODEL = 'whisper-1';

/** The largest recording sent: the project's server takes as much by default. */
export const MAX_RECORDING_BYTES = 10 * 1024 * 1024;

/** How long the server may take over its answer. */
const TIMEOUT_MS = 60_000;

/** Statuses of a server that is there but has no transcription route. */
const NO_ROUTE: ReadonlySet<number> = new Set([404, 405, 501]);

/** The longest server text kept in a failure, for a log line. */
const MAX_MESSAGE_LENGTH = 300;

/** A finished recording: the browser's comes as a blob, a phone's as a file. */
export type Recording =
  { kind: 'blob'; blob: Blob } | { kind: 'file'; uri: string; type: string; bytes?: number };

/** Why no words came back. Callers switch on `kind`; messages are for logs only. */
export type TranscriptionFailure =
  /** The microphone was refused (the recorder's to report; nothing was sent). */
  | { kind: 'permission' }
  /** The server has no transcription route. */
  | { kind: 'noRoute' }
  /** Past the largest recording sent, or the server's own bound. */
  | { kind: 'tooLarge' }
  /** A recording in a format no transcription server takes (nothing was sent). */
  | { kind: 'format' }
  | { kind: 'server'; status?: number; message: string }
  | { kind: 'offline'; message: string }
  /** The caller stopped it. */
  | { kind: 'cancelled' };

export type TranscriptionResult =
  { ok: true; text: string } | { ok: false; failure: TranscriptionFailure };

export interface TranscribeOptions {
  fetch?: typeof fetch;
  signal?: AbortSignal;
  timeoutMs?: number;
}

/** A form field value as React Native's form takes a file: by its address. */
interface FilePart {
  uri: string;
  name: string;
  type: string;
}

/**
 * The request's form: `file`, named and typed for its format, and `model`. Undefined: a
 * recording in a format no server takes.
 */
export function transcriptionForm(recording: Recording, model: string): FormData | undefined {
  const form = new FormData();
  if (recording.kind === 'blob') {
    const file = recordingFile(recording.blob.type);
    if (file === undefined) return undefined;
    form.append('file', new File([recording.blob], file.name, { type: file.type }));
  } else {
    const file = recordingFile(recording.type, recording.uri);
    if (file === undefined) return undefined;
    const part: FilePart = { uri: recording.uri, ...file };
    // React Native's form reads the file from its address; the types know the web's form only.
    form.append('file', part as unknown as Blob);
  }
  form.append('model', model);
  return form;
}

function sizeOf(recording: Recording): number | undefined {
  return recording.kind === 'blob' ? recording.blob.size : recording.bytes;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The words of a transcription answer: `{"text": …}`, the one form every server gives by default. */
function wordsOf(body: string): string | undefined {
  const value = parseJson(body);
  if (typeof value !== 'object' || value === null) return undefined;
  const text = (value as { text?: unknown }).text;
  return typeof text === 'string' ? text.trim() : undefined;
}

const TIMED_OUT: TranscriptionFailure = {
  kind: 'server',
  message: 'the server did not answer in time',
};

function failed(failure: TranscriptionFailure): TranscriptionResult {
  return { ok: false, failure };
}

/** What a refusal of the request means: no route, too large, or the server's own words. */
function refusal(status: number, body: string, key: string): TranscriptionFailure {
  if (NO_ROUTE.has(status)) return { kind: 'noRoute' };
  if (status === 413) return { kind: 'tooLarge' };
  const said = readErrorBody(body)?.message;
  return {
    kind: 'server',
    status,
    message: serverText(said ?? `HTTP ${status}`, key, MAX_MESSAGE_LENGTH),
  };
}

/**
 * Sends `recording` to the server at `address` (its base address, as in Settings) for
 * `model` to turn into words. Resolves with the words or the reason there are none; never
 * rejects, and no text in a failure holds the key.
 */
export async function transcribe(
  address: string,
  key: string | null,
  recording: Recording,
  model: string,
  options: TranscribeOptions = {},
): Promise<TranscriptionResult> {
  const size = sizeOf(recording);
  if (size !== undefined && size > MAX_RECORDING_BYTES) return failed({ kind: 'tooLarge' });
  const form = transcriptionForm(recording, model);
  if (form === undefined) return failed({ kind: 'format' });

  const controller = new AbortController();
  const stop = () => controller.abort();
  if (options.signal?.aborted) return failed({ kind: 'cancelled' });
  options.signal?.addEventListener('abort', stop, { once: true });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? TIMEOUT_MS);
  const keyText = key ?? '';
  try {
    const response = await (options.fetch ?? fetch)(`${address}/audio/transcriptions`, {
      method: 'POST',
      // No content type: the form sets its own, with its boundary.
      headers: key === null || key === '' ? {} : { Authorization: `Bearer ${key}` },
      body: form,
      signal: controller.signal,
    });
    const body = await readBoundedText(response);
    // A read cut off by the stop or the time limit yields what arrived, which is not an answer.
    if (options.signal?.aborted) return failed({ kind: 'cancelled' });
    if (timedOut) return failed(TIMED_OUT);
    if (!response.ok) return failed(refusal(response.status, body, keyText));
    const words = wordsOf(body);
    if (words !== undefined) return { ok: true, text: words };
    // LM Studio answers a route it lacks with 200 and an error.
    const error = readErrorBody(body)?.message;
    if (error !== undefined && /unexpected endpoint/i.test(error))
      return failed({ kind: 'noRoute' });
    return failed({
      kind: 'server',
      status: response.status,
      message: serverText(error ?? 'the answer holds no text', keyText, MAX_MESSAGE_LENGTH),
    });
  } catch (error) {
    if (options.signal?.aborted) return failed({ kind: 'cancelled' });
    if (timedOut) return failed(TIMED_OUT);
    const message = error instanceof Error ? error.message : String(error);
    return failed({ kind: 'offline', message: serverText(message, keyText, MAX_MESSAGE_LENGTH) });
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', stop);
  }
}
