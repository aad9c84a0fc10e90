// One sync step: pull what changed on the server, merge it with this device's changes, write
// the merged forms back, and only then write anything on this device. A step that fails at any
// point has written nothing here; on the server it can only have left merged forms, which hold
// everything of both sides, so the next step picks up where this one stopped.
import {
  MAX_BATCH_WRITES,
  pullPage,
  pushBatch,
  type PulledRecord,
  type Result,
  type SyncFailure,
  type SyncServer,
} from './client';
import { recordIdOf, type SpaceKeys } from './crypto';
import { addsTo, foldChanges, mergeEntries, sameEntry } from './merge';
import { entryId, type ChatEntry } from './model';
import type { FillRandom } from './random/types';
import { openEntry, sealEntry, type RecordWrite } from './records';

export interface SyncState {
  /** The change counter to pull from. */
  since: number;
  /** Every record this device has seen: its version on the server and the chat it holds. */
  records: Record<string, { version: number; chatId: string }>;
}

export const FIRST_STATE: SyncState = { since: 0, records: {} };

/** A change made on this device, in the order they were made. */
export interface PendingChange {
  seq: number;
  entry: ChatEntry;
}

export interface StepCommit {
  /** Forms to merge over the device's own (as they are when written, not as they were read). */
  entries: ChatEntry[];
  state: SyncState;
  /** The pending changes the server now holds: to drop. */
  sent: number[];
}

/** What a sync step needs of this device's store. */
export interface LocalStore {
  readState(): Promise<SyncState>;
  /** Changes not yet on the server, oldest first: a chat's new form, or its tombstone. */
  pendingChanges(): Promise<readonly PendingChange[]>;
  /** This device's forms of these chats (a deleted one as its tombstone while it is pending). */
  readEntries(chatIds: readonly string[]): Promise<Map<string, ChatEntry>>;
  /**
   * In one transaction: merges each entry over the device's form as it is then (with
   * `mergeEntries(current, entry)`, so a change made while the step ran is kept), stores the
   * state and drops the changes sent. Nothing else of the step writes on this device.
   */
  commit(step: StepCommit): Promise<void>;
}

export interface Remote {
  server: SyncServer;
  keys: SpaceKeys;
  random: FillRandom;
  /** Characters of ciphertext a record may have (the server's bound); a larger chat stays here and is reported. */
  maxRecordBytes?: number;
}

export interface StepReport {
  pulled: number;
  pushed: number;
  /** Chats too large for the server: they stay pending here, and the others sync. */
  tooLarge: string[];
}

const DEFAULT_MAX_RECORD_BYTES = 4 * 1024 * 1024;
/** Keeps a batch's body under the server's bound, which holds one record of the largest size. */
const MAX_BATCH_BYTES = 4 * 1024 * 1024;
/** Rounds of pull, merge and write when another device keeps writing the same chats. */
const MAX_ROUNDS = 4;
/** Pages a step pulls before it stops: a server that never ends its list cannot hold it. */
const MAX_PAGES = 10_000;

export async function syncOnce(local: LocalStore, remote: Remote): Promise<Result<StepReport>> {
  const state = await local.readState();
  const pending = await local.pendingChanges();
  const changed = foldChanges(pending.map((change) => change.entry));
  const records = { ...state.records };
  /** The server's form of each chat this step learnt or wrote. */
  const serverForms = new Map<string, ChatEntry>();
  let cursor = state.since;
  let pulled = 0;
  let pushed = 0;
  const tooLarge = new Set<string>();
  const forgotten = new Set<string>();
  /** Writes the server refused last round: the versions it has, and the chats they hold. */
  let refused: { id: string; version: number; chatId: string }[] = [];
  const fail = (failure: SyncFailure): Result<StepReport> => ({ ok: false, failure });

  for (let round = 0; ; round += 1) {
    const pull = await pullSince(remote, cursor, records);
    if (!pull.ok) return pull;
    cursor = pull.value.cursor;
    for (const [chatId, entry] of pull.value.entries) serverForms.set(chatId, entry);
    pulled += pull.value.entries.size;
    for (const chatId of pull.value.forgotten) forgotten.add(chatId);
    for (const { id, version, chatId } of refused) {
      // A refusal the pull brought nothing newer for: the server went back to an older copy (a
      // restore from a backup). What this device holds includes that copy: it is written over it.
      if (!pull.value.listed.has(id)) records[id] = { version, chatId };
    }
    refused = [];

    const chatIds = [...new Set([...serverForms.keys(), ...changed.keys(), ...forgotten])];
    const current = await local.readEntries(chatIds);
    const merged = new Map<string, ChatEntry>();
    for (const chatId of chatIds) {
      const forms = [current.get(chatId), changed.get(chatId), serverForms.get(chatId)];
      const known = forms.filter((form): form is ChatEntry => form !== undefined);
      // This device's form first, so its choices of what to show stay.
      if (known.length > 0) merged.set(chatId, known.reduce(mergeEntries));
    }
    for (const chatId of forgotten) {
      // Deleted elsewhere so long ago that the server forgot the deletion, which had no time: it
      // removes what this device had, unless this device changed the chat since.
      const form = merged.get(chatId);
      if (!changed.has(chatId) && form && 'chat' in form) {
        merged.set(chatId, { tombstone: { id: chatId, deletedAt: form.chat.updatedAt } });
      }
    }

    const writes: { chatId: string; write: RecordWrite }[] = [];
    for (const [chatId, form] of merged) {
      const server = serverForms.get(chatId);
      if (server ? !addsTo(form, server) : !changed.has(chatId)) continue;
      const id = recordIdOf(remote.keys, chatId);
      const write = sealEntry(remote.keys, form, records[id]?.version ?? 0, remote.random);
      if (write.ciphertext.length > (remote.maxRecordBytes ?? DEFAULT_MAX_RECORD_BYTES)) {
        tooLarge.add(chatId);
        continue;
      }
      tooLarge.delete(chatId);
      writes.push({ chatId, write });
    }

    let conflict: SyncFailure | null = null;
    const queue = batches(writes);
    while (queue.length > 0) {
      const batch = queue.shift() as (typeof queue)[number];
      const accepted = await pushBatch(
        remote.server,
        remote.keys.space,
        batch.map((item) => item.write),
      );
      if (!accepted.ok && isOversized(accepted.failure)) {
        // The server's bound is below this one: halve the batch until the chat too large for it
        // stands alone, and keep that one here (a refused batch wrote nothing).
        if (batch.length === 1) tooLarge.add(batch[0].chatId);
        else {
          const half = Math.ceil(batch.length / 2);
          queue.unshift(batch.slice(0, half), batch.slice(half));
        }
        continue;
      }
      if (!accepted.ok) {
        if (accepted.failure.kind !== 'conflict') return accepted;
        conflict = accepted.failure;
        const chats = new Map(batch.map((item) => [item.write.id, item.chatId]));
        refused = accepted.failure.conflicts.flatMap(({ id, version }) => {
          const chatId = chats.get(id);
          return chatId === undefined ? [] : [{ id, version, chatId }];
        });
        break;
      }
      for (const { chatId, write } of batch) {
        records[write.id] = { version: write.baseVersion + 1, chatId };
        serverForms.set(chatId, merged.get(chatId) as ChatEntry);
      }
      pushed += batch.length;
    }
    if (conflict) {
      // Another device wrote first: pull what it wrote and merge again.
      if (round + 1 >= MAX_ROUNDS) return fail(conflict);
      continue;
    }

    const entries = [...merged.entries()]
      .filter(([chatId, form]) => {
        const mine = current.get(chatId);
        return mine ? !sameEntry(mine, form) : 'chat' in form;
      })
      .map(([, form]) => form);
    const sent = pending
      .filter((change) => !tooLarge.has(entryId(change.entry)))
      .map((change) => change.seq);
    await local.commit({ entries, state: { since: cursor, records }, sent });
    return { ok: true, value: { pulled, pushed, tooLarge: [...tooLarge] } };
  }
}

interface Pulled {
  cursor: number;
  /** Each chat's newest form on the server, for records this device had not seen at that version. */
  entries: Map<string, ChatEntry>;
  /** Chats of records this device had that the server no longer lists (their deletion was purged). */
  forgotten: string[];
  /** Every record id the pull listed. */
  listed: Set<string>;
}

/** Every page since `since`; `records` is brought up to the versions pulled. */
async function pullSince(
  remote: Remote,
  since: number,
  records: SyncState['records'],
): Promise<Result<Pulled>> {
  let cursor = since;
  let fromStart = false;
  const listed = new Set<string>();
  const latest = new Map<string, PulledRecord>();
  for (let page = 0; page < MAX_PAGES; page += 1) {
    const answer = await pullPage(remote.server, remote.keys.space, cursor);
    if (!answer.ok) return answer;
    if (page === 0 && answer.value.purged > since && since > 0) {
      // Deletions this device has not seen may be gone from the server: read the whole space.
      fromStart = true;
      cursor = 0;
      continue;
    }
    for (const record of answer.value.records) {
      listed.add(record.id);
      const seen = latest.get(record.id);
      if (!seen || seen.change < record.change) latest.set(record.id, record);
    }
    cursor = answer.value.next;
    if (!answer.value.more) break;
    if (page + 1 === MAX_PAGES) {
      return {
        ok: false,
        failure: { kind: 'server', status: 200, message: 'the list of changes did not end' },
      };
    }
  }

  const entries = new Map<string, ChatEntry>();
  for (const record of latest.values()) {
    // This device wrote or read the record at this version already: nothing new in it.
    if (records[record.id]?.version === record.version) continue;
    const opened = openEntry(remote.keys, record);
    if (!opened.ok) {
      const kind = opened.problem === 'newer' ? 'newer' : 'unreadable';
      return {
        ok: false,
        failure: { kind, message: `record ${record.id} at version ${record.version}` },
      };
    }
    const chatId = entryId(opened.entry);
    records[record.id] = { version: record.version, chatId };
    entries.set(chatId, opened.entry);
  }
  const forgotten: string[] = [];
  if (fromStart) {
    for (const [id, known] of Object.entries(records)) {
      if (listed.has(id)) continue;
      forgotten.push(known.chatId);
      delete records[id];
    }
  }
  return { ok: true, value: { cursor, entries, forgotten, listed } };
}

/** A record or a batch over the server's size bound; a full space is another matter. */
function isOversized(failure: SyncFailure): boolean {
  return failure.kind === 'tooLarge' && failure.code !== 'space_full';
}

/** Writes in batches the server takes: at most 100, and at most a few MB of ciphertext each. */
function batches<T extends { write: RecordWrite }>(writes: readonly T[]): T[][] {
  const result: T[][] = [];
  let batch: T[] = [];
  let bytes = 0;
  for (const item of writes) {
    const size = item.write.ciphertext.length + item.write.nonce.length + 200;
    if (batch.length > 0 && (batch.length === MAX_BATCH_WRITES || bytes + size > MAX_BATCH_BYTES)) {
      result.push(batch);
      batch = [];
      bytes = 0;
    }
    batch.push(item);
    bytes += size;
  }
  if (batch.length > 0) result.push(batch);
  return result;
}
