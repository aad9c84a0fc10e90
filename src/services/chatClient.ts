import { config } from '../config';
import { type ChatStreamCallbacks, streamChatCompletion, type WireMessage } from './chatCompletion';

/** What a conversation decides about a request; the rest comes from configuration. */
export interface ChatRequest {
  messages: WireMessage[];
  max_tokens?: number;
}

/**
 * The services' one door to the network: fills in the model, the key and the address
 * from configuration and starts the stream. Returns at once; throws only when the
 * request cannot be handed over at all. Tests replace this module with a fake.
 */
export function sendChatRequest(request: ChatRequest, callbacks: ChatStreamCallbacks): void {
  const body =
    request.max_tokens === undefined
      ? { model: config.chatModel, messages: request.messages }
      : { model: config.chatModel, messages: request.messages, max_tokens: request.max_tokens };
  streamChatCompletion(body, config.chatApiKey, callbacks, { baseUrl: config.chatApiBaseUrl });
}
