export { startChatServer } from './chatServer';
export type { ChatServer, ChatServerOptions, RecordedRequest, StreamCounts } from './chatServer';
export { createControlClient } from './controlClient';
export type { ControlClient } from './controlClient';
export { DEFAULT_SCRIPT } from './scripts';
export type {
  AnswerScript,
  ChatScript,
  DropScript,
  EchoScript,
  HttpErrorScript,
  RawChunk,
  RawScript,
  ServiceError,
  StreamErrorScript,
  StreamOptions,
  WireSplit,
} from './scripts';
