// Whether a server refused a request because its model takes no pictures. No server gives
// this a code of its own; each says it in words, so the words are what is recognised.
import { readErrorBody } from '../chatCompletion/wireFormat';
import type { ChatFailure } from '../chatCompletion/types';

/** The failure the app tells as "This model doesn't take pictures", offering to send without. */
export interface PicturesRefused {
  kind: 'picturesRefused';
}

/** Each server's words for it, as each has been seen to answer. */
const REFUSALS: readonly RegExp[] = [
  // OpenAI, for a model without vision (400, invalid_request_error).
  /image_url is only supported by certain models/i,
  // vLLM and servers built on it, for a text-only model (400).
  /is not a multimodal model/i,
  // llama.cpp's server without a projector (500), in both of its wordings.
  /image input is not supported/i,
  // llama.cpp's server before it took pictures at all (500).
  /unsupported content part type:?\s*\\?"?image_url/i,
  // Ollama, for a model without a vision part (500).
  /missing data required for image input/i,
  // OpenRouter, when no provider of the model takes pictures (404).
  /no endpoints found that support image input/i,
];

/** Statuses that say something else whatever the words: the key, the permission, the rate. */
const NOT_A_REFUSAL: ReadonlySet<number> = new Set([401, 403, 429]);

function saysNoPictures(status: number, message: string): boolean {
  if (status < 400 || NOT_A_REFUSAL.has(status)) return false;
  return REFUSALS.some((words) => words.test(message));
}

/** From an HTTP status and the error body the server sent. */
export function refusesPictures(status: number, body: string): boolean {
  const error = readErrorBody(body);
  return saysNoPictures(status, error?.message ?? body);
}

/** From the chat client's failure of a request that carried pictures. */
export function picturesRefused(failure: ChatFailure): PicturesRefused | undefined {
  if (failure.kind !== 'http') return undefined;
  return saysNoPictures(failure.status, failure.message) ? { kind: 'picturesRefused' } : undefined;
}
