import { chatSettings } from '../settings';
import {
  type ChatStreamCallbacks,
  streamChatCompletion,
  type WireMessage,
} from '../chatCompletion';
import { MissingKeyError } from './handOff';

/** What a conversation decides about a request; the rest comes from configuration. */
export interface ChatRequest {
  messages: WireMessage[];
  max_tokens?: number;
}

/** A request on its way. */
export interface ChatRequestHandle {
  /** Lets the connection go; whatever the client reports afterwards is of no interest. */
  abort(): void;
}

/**
 * A fetch that also gives up when `stop` is aborted. The client passes a signal of its own
 * (its idle watchdog), so both are joined into the one the request is made with.
 */
function stoppableFetch(stop: AbortSignal): typeof fetch {
  return (input, init) => {
    const joined = new AbortController();
    const abort = () => joined.abort();
    const own = init?.signal;
    if (stop.aborted || own?.aborted) abort();
    stop.addEventListener('abort', abort);
    own?.addEventListener('abort', abort);
    return globalThis.fetch(input, { ...init, signal: joined.signal });
  };
}

/**
 * The services' one door to the network: fills in the address, the model and the key in force
 * at this moment and starts the stream, so a later change of settings never touches a request
 * already on its way. Returns at once; throws only when the request cannot be handed over at
 * all. Tests replace this module with a fake.
 */
export function sendChatRequest(
  request: ChatRequest,
  callbacks: ChatStreamCallbacks,
): ChatRequestHandle {
  const { address, model, key, builtAddress } = chatSettings.inForce;
  // The build's own service cannot answer without a key; a server the user chose may need none.
  if (key === null && builtAddress) throw new MissingKeyError();
  const body =
    request.max_tokens === undefined
      ? { model, messages: request.messages }
      : { model, messages: request.messages, max_tokens: request.max_tokens };
  const stop = new AbortController();
  streamChatCompletion(body, key, callbacks, {
    baseUrl: address,
    fetch: stoppableFetch(stop.signal),
  });
  return { abort: () => stop.abort() };
}
