import { Storage } from './Storage';

const isFlag = (value: unknown): value is boolean => value === true || value === false;

/** Every entry the app keeps between runs. */
export const Settings = {
  LANGUAGE: new Storage<string>('language', ''),
  // Only a stored true or false counts; anything else reads as the initial value.
  TTS: new Storage<boolean>('TTS', true, isFlag),
  QUESTION_LIST: new Storage<unknown>('questionList', []),
  // The chat service the user chose in the app; null (nothing stored) leaves the build's.
  // Checked where they are read (src/settings), so a bad stored value is logged there.
  SERVER_ADDRESS: new Storage<unknown>('serverAddress', null),
  MODEL: new Storage<unknown>('model', null),
  SPEECH_MODEL: new Storage<unknown>('speechModel', null),
  // Sync's queue of chats changed here and not yet sent, and where it stands with its space
  // (ids, versions and times only; never a key). Checked where they are read (src/sync).
  SYNC_CHANGES: new Storage<unknown>('syncChanges', null),
  SYNC_STATE: new Storage<unknown>('syncState', null),
};
