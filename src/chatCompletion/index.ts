export { streamChatCompletion } from './streamChatCompletion';
export { ChatHandOffError, describeFailure } from './failures';
export type {
  ChatClientOptions,
  ChatCompletionRequest,
  ChatFailure,
  ChatStreamCallbacks,
  WireContentPart,
  WireMessage,
} from './types';
