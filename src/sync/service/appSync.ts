// The app's one sync service, reaching the chat server in force with its Key as the access code.
import { Settings } from '../../lib/storage';
import type { OpenResult } from '../../savedChats/repository';
import { chatSettings } from '../../settings';
import { fillRandom } from '../random';
import { isInView, watchComingBack, watchInView } from './comingBack';
import { readKeptState, writeKeptState } from './keptState';
import { PendingQueue } from './pendingQueue';
import { spaceKeyStore } from './spaceKeyStore';
import { syncServerOf } from './syncAddress';
import { SyncEngine } from './SyncEngine';
import { syncedOpen, type SyncedOpen } from './syncedOpen';

export interface AppSync {
  service: SyncEngine;
  /** What the saved chats' provider opens the database with. */
  openSavedChats: SyncedOpen['open'];
}

export function createAppSync(openDatabase: () => Promise<OpenResult>): AppSync {
  // The engine and the opened database need each other. The engine is built first with a closure
  // over `opened`, which is filled below from `service.books`; `repository()` may therefore be
  // called only after that assignment, as the cast hides the null.
  let opened: SyncedOpen | null = null;
  const service: SyncEngine = new SyncEngine({
    repository: () => (opened as SyncedOpen).repository(),
    server: async () => {
      // Awaited before `inForce` is read, and both happen at every call, so a changed address or
      // key is used from the next call on.
      await chatSettings.load();
      const { address, key } = chatSettings.inForce;
      return syncServerOf(address, key);
    },
    watchServer: (listener) => {
      // Settings other than these two can change as well; comparing with the last pair seen calls
      // the listener only when the address or key differs.
      let before = chatSettings.inForce;
      return chatSettings.subscribe(() => {
        const now = chatSettings.inForce;
        if (now.address !== before.address || now.key !== before.key) listener();
        before = now;
      });
    },
    watchComingBack,
    live: { inView: isInView, watchInView },
    keyStore: spaceKeyStore,
    queue: new PendingQueue(Settings.SYNC_CHANGES),
    kept: {
      read: () => readKeptState(Settings.SYNC_STATE),
      write: (state) => writeKeptState(Settings.SYNC_STATE, state),
    },
    random: fillRandom,
  });
  opened = syncedOpen(openDatabase, service.books);
  return { service, openSavedChats: opened.open };
}
