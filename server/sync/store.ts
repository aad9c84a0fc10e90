// Where the sync routes keep their spaces and records: an embedded SQLite file by default
// (`sqliteStore.ts`), PostgreSQL to scale (`postgresStore.ts`). The store keeps opaque bytes: a
// client seals everything it sends, so nothing here can be read, only counted and ordered.

/** The embedded store's file, in PROXY_DATA_DIR. */
export const SQLITE_FILE = 'sync.sqlite';

/** Tombstones are kept this long, so that a device offline for a while still hears of a delete. */
export const TOMBSTONE_DAYS = 30;
export const TOMBSTONE_MS = TOMBSTONE_DAYS * 24 * 60 * 60 * 1000;

/** A space as its creator sent it: what a second device needs to open it with the passphrase. */
export interface NewSpace {
  space: string;
  salt: Uint8Array;
  /** The key derivation's parameters, as the JSON text the client chose. */
  kdf: string;
  wrappedNonce: Uint8Array;
  wrappedCiphertext: Uint8Array;
}

export interface StoredSpace extends NewSpace {
  createdAt: number;
}

export interface RecordWrite {
  id: string;
  /** The version the writer last saw: 0 for a record it believes not stored yet. */
  baseVersion: number;
  deleted: boolean;
  nonce: Uint8Array;
  ciphertext: Uint8Array;
}

export interface StoredRecord {
  id: string;
  version: number;
  deleted: boolean;
  nonce: Uint8Array;
  ciphertext: Uint8Array;
  updatedAt: number;
  /** The space's change counter when this version was written. */
  change: number;
}

export interface Page {
  records: StoredRecord[];
  /** The change of the last record given, or `since` when none. */
  next: number;
  more: boolean;
  /** The highest change among the tombstones purged from the space (0: none). */
  purged: number;
}

export type CreateOutcome = 'created' | 'exists' | 'too_many';

export type WriteOutcome =
  | { kind: 'written'; results: { id: string; version: number; change: number }[] }
  /** Nothing of the batch was written; `version` is the stored one (0: none). */
  | { kind: 'conflict'; conflicts: { id: string; version: number }[] }
  /** The batch would take the space past its record count: nothing written. */
  | { kind: 'full' }
  | { kind: 'no_space' };

/** The store's own bounds; the routes check the rest before a request reaches it. */
export interface StoreBounds {
  /** Spaces one access code may have. */
  maxSpaces: number;
  /** Records (tombstones included) one space may hold. */
  maxRecords: number;
  /** A page of a pull stops before the record that would take its bytes past this (never empty). */
  maxPageBytes: number;
}

export interface StoreOptions extends StoreBounds {
  now?: () => number;
}

/**
 * `owner` is the digest of the access code a space belongs to: another code's spaces are not
 * there for it. Every method answers for that owner only.
 */
export interface SyncStore {
  readonly kind: 'sqlite' | 'postgres';
  listSpaces(owner: string): Promise<StoredSpace[]>;
  createSpace(owner: string, space: NewSpace): Promise<CreateOutcome>;
  /** Records changed after `since`, oldest change first; undefined when no such space. */
  pull(owner: string, space: string, since: number, limit: number): Promise<Page | undefined>;
  /**
   * The space's last change (a cheap read of one row), for a waiting pull to see that a write
   * landed, whichever process made it; undefined when no such space.
   */
  latestChange(owner: string, space: string): Promise<number | undefined>;
  /** All of the batch or none of it, each write only on the version it names. */
  write(owner: string, space: string, writes: readonly RecordWrite[]): Promise<WriteOutcome>;
  /** Removes tombstones older than TOMBSTONE_DAYS; yields how many. */
  purge(): Promise<number>;
  close(): Promise<void>;
}

/** Changes a space may take in one millisecond before its counter runs ahead of the clock. */
export const CHANGES_PER_MS = 1000;

/**
 * Where a batch's changes start: after the space's last one, and after the time now (in
 * thousandths of a millisecond). Numbered by the time, a space restored from a backup goes on
 * past every change it had handed out before, so no device's `since` skips what comes after.
 */
export function changeBefore(lastChange: number, now: number): number {
  return Math.max(lastChange, now * CHANGES_PER_MS);
}

/** The versions a batch conflicts with, given the stored ones: empty when it may be written. */
export function conflictsOf(
  writes: readonly RecordWrite[],
  stored: ReadonlyMap<string, number>,
): { id: string; version: number }[] {
  return writes
    .map((write) => ({ id: write.id, base: write.baseVersion, version: stored.get(write.id) ?? 0 }))
    .filter((entry) => entry.base !== entry.version)
    .map(({ id, version }) => ({ id, version }));
}

/**
 * Where a page ends, given the changes and sizes of the records after `since` (up to
 * `limit + 1` of them): at `limit` records, or before the one that would take it past
 * `maxBytes`, but never empty.
 */
export function pageEnd(
  sizes: readonly Record<string, unknown>[],
  limit: number,
  maxBytes: number,
): { last: number | undefined; more: boolean } {
  let bytes = 0;
  let taken = 0;
  for (const row of sizes.slice(0, limit)) {
    bytes += Number(row.bytes);
    if (taken > 0 && bytes > maxBytes) break;
    taken += 1;
  }
  const last = taken === 0 ? undefined : Number(sizes[taken - 1].change);
  return { last, more: sizes.length > taken };
}
