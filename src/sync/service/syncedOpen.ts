// One opening of the saved chats shared by the screens and sync, its repository wrapped so the
// app's changes are queued for sync. An open that failed is tried again at the next call, as
// the saved chats' provider does.
import type { OpenResult } from '../../savedChats/repository';
import { SyncedRepository, type SyncBookkeeping } from './SyncedRepository';

export interface SyncedOpen {
  /** What the saved chats' provider opens with. */
  open(): Promise<OpenResult>;
  /** The wrapped repository once open; null when the saved chats cannot be opened now. */
  repository(): Promise<SyncedRepository | null>;
}

export function syncedOpen(open: () => Promise<OpenResult>, books: SyncBookkeeping): SyncedOpen {
  let opening: Promise<OpenResult> | null = null;
  const shared = (): Promise<OpenResult> => {
    opening ??= open().then(
      (result): OpenResult => {
        if (result.kind !== 'ready') {
          opening = null;
          return result;
        }
        return { ...result, repository: new SyncedRepository(result.repository, books) };
      },
      (error: unknown) => {
        opening = null;
        throw error;
      },
    );
    return opening;
  };
  return {
    open: shared,
    repository: () =>
      shared().then(
        (result) => (result.kind === 'ready' ? (result.repository as SyncedRepository) : null),
        () => null,
      ),
  };
}
