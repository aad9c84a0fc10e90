// A device for sync tests: a real saved-chats database (sql.js in memory) behind the app's
// decorator, its queue in the mocked device storage, its key store and kept state in memory.
import { randomBytes } from 'node:crypto';

import { Storage } from '../../lib/storage';
import type { SavedChat } from '../../savedChats/model';
import type { OpenResult } from '../../savedChats/repository';
import { openTestDatabase } from '../../../test/savedChats/testDatabase';
import type { SyncServer } from '../client';
import type { SpaceKeys } from '../crypto';
import type { FillRandom } from '../random/types';
import { NOTHING_KEPT, type KeptState } from './keptState';
import { PendingQueue } from './pendingQueue';
import type { KeptKeys, SpaceKeyStore } from './spaceKeyStore/types';
import { SyncEngine, type SyncEngineDeps } from './SyncEngine';
import { syncedOpen } from './syncedOpen';
import type { SyncedRepository } from './SyncedRepository';
import type { SyncStatus } from './SyncService';

/**
 * Fills the caller's own array in place and returns that same array.
 */
export const random: FillRandom = (bytes) => {
  bytes.set(randomBytes(bytes.length));
  return bytes;
};

/**
 * Keeps the keys in a field, so a second engine given the same instance finds them, as after a
 * restart.
 */
export class MemoryKeyStore implements SpaceKeyStore {
  kept: KeptKeys | null = null;
  constructor(readonly offersRemember = true) {}
  async read() {
    return this.kept;
  }
  async write(keys: SpaceKeys, remember: boolean) {
    // The choice is noted but not acted on: keys written with `remember` false also outlast an
    // engine restart here, unlike in the browser's store.
    this.kept = { keys, remembered: remember };
    return true;
  }
  async clear() {
    this.kept = null;
    return true;
  }
}

/**
 * Numbers the queue entries: two devices in one test share the mocked device storage, and under
 * one name they would share a queue too.
 */
let devices = 0;
const started: SyncEngine[] = [];

/** Stops every engine started since the last call: their timers end with the test. */
export function stopDevices(): void {
  // `splice(0)` empties the list while handing over its engines, so a later call does not stop the
  // same ones again.
  for (const engine of started.splice(0)) engine.stop();
}

/** What a device keeps between runs: a new `engine` over the same parts is the app restarted. */
export interface DeviceParts {
  /**
   * The promise itself is kept, so a restart over these parts gets the database already opened,
   * with its chats.
   */
  database: Promise<OpenResult>;
  queueStorage: Storage<unknown>;
  keyStore: MemoryKeyStore;
  /**
   * Wrapped in an object because each write replaces the state: the next engine over these parts
   * reads the latest one through the same holder.
   */
  kept: { state: KeptState };
}

export function deviceParts(): DeviceParts {
  // Counted up before use, so the first device's queue is `syncChanges.test1` and the second's
  // `syncChanges.test2`.
  devices += 1;
  return {
    database: openTestDatabase(),
    queueStorage: new Storage<unknown>(`syncChanges.test${devices}`, null),
    keyStore: new MemoryKeyStore(),
    kept: { state: NOTHING_KEPT },
  };
}

export interface Device {
  engine: SyncEngine;
  repository: SyncedRepository;
  parts: DeviceParts;
}

/**
 * The engine and the wrapped repository need each other: the engine reads chats through `opened`,
 * and `syncedOpen` needs the engine's `books`. So the engine is made first with a function that
 * looks up `opened` later, and the opening follows. Values in `more` come last and replace the
 * defaults, such as the short delays.
 */
export async function startDevice(
  server: () => SyncServer | null,
  parts: DeviceParts = deviceParts(),
  more: Partial<SyncEngineDeps> = {},
): Promise<Device> {
  let opened: ReturnType<typeof syncedOpen> | null = null;
  const engine = new SyncEngine({
    // The cast holds only after `opened` is set below; a call during the engine's construction
    // would fail on null.
    repository: () => (opened as ReturnType<typeof syncedOpen>).repository(),
    server: async () => server(),
    keyStore: parts.keyStore,
    queue: new PendingQueue(parts.queueStorage),
    kept: {
      // Copied on the way in and out, as real storage would: an engine changing its state object
      // must not alter what is kept without a write.
      read: async () => structuredClone(parts.kept.state),
      write: async (state) => {
        parts.kept.state = structuredClone(state);
      },
    },
    random,
    changeDelayMs: 20,
    firstRetryMs: 50,
    maxRetryMs: 200,
    ...more,
  });
  // Listed before the first await, so `stopDevices` also reaches an engine whose start fails
  // further on.
  started.push(engine);
  opened = syncedOpen(() => parts.database, engine.books);
  await engine.whenLoaded();
  const repository = await opened.repository();
  if (!repository) throw new Error('no database');
  return { engine, repository, parts };
}

/** Resolves once the engine's status meets the condition (checked at every change). */
export function statusWhere(
  engine: SyncEngine,
  condition: (status: SyncStatus) => boolean,
  timeoutMs = 10_000,
): Promise<SyncStatus> {
  // Checked before subscribing: a status that already fits may not change again, and the wait
  // would end in the timeout.
  if (condition(engine.status)) return Promise.resolve(engine.status);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      // Names the last status, so a timed-out test shows where the engine got stuck.
      reject(new Error(`status stayed ${JSON.stringify(engine.status)}`));
    }, timeoutMs);
    // `stop` is set only once `subscribe` returns; the listener leaves early while the condition
    // is unmet, before it touches `stop`.
    const stop = engine.subscribe((status) => {
      if (!condition(status)) return;
      clearTimeout(timer);
      stop();
      resolve(status);
    });
  });
}

/**
 * Builds one unbranched thread with the user speaking first. Texts `a` and `b` for `c1` give
 * `c1-m0` (user, no parent) and `c1-m1` (assistant, parent `c1-m0`). Ids depend on position alone,
 * so a longer version of a chat shares its earlier messages with the shorter one. An empty list
 * gives an empty title and no messages.
 */
export function savedChat(id: string, texts: readonly string[], updatedAt = 100): SavedChat {
  return {
    id,
    kind: 'dialog',
    title: texts[0] ?? '',
    createdAt: 1,
    updatedAt,
    messages: texts.map((content, index) => ({
      id: `${id}-m${index}`,
      parentId: index === 0 ? null : `${id}-m${index - 1}`,
      role: index % 2 === 0 ? 'user' : 'assistant',
      content,
      hidden: false,
      status: 'done',
    })),
    shown: {},
  };
}

/** Every chat of the device, whole, by id. */
export async function chatsOf(repository: SyncedRepository): Promise<Record<string, SavedChat>> {
  // The list supplies only the ids; each chat is then read whole, one after another. The cast
  // assumes that no chat is removed between the two reads.
  const rows = await repository.list();
  const chats: Record<string, SavedChat> = {};
  for (const row of rows) chats[row.id] = (await repository.get(row.id)) as SavedChat;
  return chats;
}
