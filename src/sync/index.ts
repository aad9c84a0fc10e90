export { openSpace, createSpace } from './setup';
export { syncOnce, FIRST_STATE } from './syncOnce';
export type {
  LocalStore,
  PendingChange,
  Remote,
  StepCommit,
  StepReport,
  SyncState,
} from './syncOnce';
export type { Result, SyncFailure, SyncServer } from './client';
export type { SpaceKeys } from './crypto';
export { mergeEntries, mergeChats, foldChanges } from './merge';
export { ROOT_KEY, entryId } from './model';
export type { ChatEntry, SyncedChat, SyncedMessage, Tombstone } from './model';
export { passphraseProblem, suggestPassphrase, type PassphraseProblem } from './passphrase';
export { fillRandom, type FillRandom } from './random';
