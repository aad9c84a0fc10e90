export { startChatServer } from './chatServer';
export type {
  ChatServer,
  ChatServerOptions,
  RecordedForm,
  RecordedRequest,
  StreamCounts,
} from './chatServer';
export { createControlClient } from './controlClient';
export type { ControlClient } from './controlClient';
export { PICTURE_REFUSALS, type PictureRefusal, type PictureRefuser } from './pictureRefusals';
export { DEFAULT_SCRIPT, DEFAULT_TRANSCRIPTION } from './scripts';
export type {
  AnswerScript,
  ChatScript,
  ContextLimitScript,
  DropScript,
  EchoScript,
  HttpErrorScript,
  PictureRefusalScript,
  RawChunk,
  RawScript,
  ServiceError,
  StreamErrorScript,
  StreamOptions,
  TranscriptionScript,
  TranscriptScript,
  WireSplit,
} from './scripts';
