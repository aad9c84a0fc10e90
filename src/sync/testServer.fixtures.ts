// An in-memory server of the sync routes for tests, keeping to the same contract as the real
// one: spaces per access code, versions checked per write, a batch written whole or not at all.
import type { LocalStore, PendingChange, StepCommit, SyncState } from './syncOnce';
import { FIRST_STATE } from './syncOnce';
import { mergeEntries } from './merge';
import { entryId, type ChatEntry } from './model';

/**
 * A record as the server holds it. `version` counts the writes to this one record and `change` is
 * its place in the order of writes to the whole space: writing A, B, then A again leaves A at
 * version 2, change 3 and B at version 1, change 2.
 */
export interface StoredRow {
  id: string;
  version: number;
  deleted: boolean;
  nonce: string;
  ciphertext: string;
  updatedAt: number;
  change: number;
}

/**
 * `change` is the number given to the latest write, and `purged` is the highest `change` among
 * forgotten tombstones. A pull whose `since` is below `purged` may therefore have missed a
 * deletion. `listed` is sent as it stands when the spaces are listed.
 */
interface Space {
  listed: Record<string, unknown>;
  records: Map<string, StoredRow>;
  change: number;
  purged: number;
}

/**
 * Gets the path without `/v1/sync/` or its query, and the body already parsed. Returning undefined
 * lets the server answer; throwing rejects the fetch, as a failed connection would.
 */
type Hook = (
  method: string,
  path: string,
  body: unknown,
) => Response | undefined | Promise<Response | undefined>;

export const BASE_URL = 'http://sync.test/v1';

/**
 * Answers requests through `fetch`, which logs the request, runs the hook, checks the access code,
 * then lists or creates spaces, or pulls or writes records. A pull may park itself in `waiting`
 * through `aWrite`, and an accepted write empties that list.
 */
export class TestSyncServer {
  /**
   * Keyed by access code, then by space id, so the same id under two codes is two spaces. `fetch`
   * adds a code's inner map at its first authorised request that no hook answered.
   */
  readonly spaces = new Map<string, Map<string, Space>>();
  /**
   * Entries such as `GET spaces/s1/records`, without the query. They are added before the hook and
   * the code check, so refused requests are logged too.
   */
  readonly requests: string[] = [];
  /** Runs before each request; answering takes the place of the server's own answer. */
  before: Hook | null = null;

  /** Waiting pulls, woken by the next accepted write (to any space: they look again). */
  private readonly waiting: (() => void)[] = [];

  constructor(readonly codes: readonly string[] = ['code-1']) {}

  /** Pulls that asked to wait, open or answered. */
  waitsAsked = 0;

  /** Waiting pulls open now. */
  get waits(): number {
    return this.waiting.length;
  }

  /**
   * Resolves on a write, after `ms`, or on abort, without saying which, so the caller must look
   * again. The abort event does not fire for a signal that is already aborted; the loop in `fetch`
   * tests for that just before calling.
   */
  private aWrite(ms: number, signal: AbortSignal | null | undefined): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', done);
        // A write has already emptied the list when it calls `done`, so the index is then -1.
        // Without the check, `splice(-1, 1)` would remove the last entry of whatever the list
        // held.
        const index = this.waiting.indexOf(done);
        if (index >= 0) this.waiting.splice(index, 1);
        resolve();
      };
      const timer = setTimeout(done, ms);
      signal?.addEventListener('abort', done, { once: true });
      this.waiting.push(done);
    });
  }

  /**
   * `fetch` is an arrow function held in a field, so it keeps its `this` when handed over on its
   * own. A code outside `codes` can be passed to get the 401 answer.
   */
  server(accessCode = this.codes[0]) {
    return { baseUrl: BASE_URL, accessCode, fetch: this.fetch };
  }

  /**
   * Hands out the live space, not a copy, so a change made to it shows in later answers. It throws
   * until the space has been created through a POST.
   */
  space(id: string, code = this.codes[0]): Space {
    const space = this.spaces.get(code)?.get(id);
    if (!space) throw new Error(`no space ${id}`);
    return space;
  }

  /** Forgets tombstones, as the server does after 30 days. */
  purgeTombstones(id: string, code = this.codes[0]): void {
    const space = this.space(id, code);
    for (const row of [...space.records.values()]) {
      if (!row.deleted) continue;
      space.records.delete(row.id);
      // The map keeps the order of first insertion, not of `change`, so the maximum is needed:
      // tombstones met with changes 7 and then 4 must leave 7.
      space.purged = Math.max(space.purged, row.change);
    }
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    const path = url.pathname.replace(/^\/v1\/sync\//, '');
    this.requests.push(`${method} ${path}`);
    // The hook runs ahead of the code check, so it can answer for any code. When it does, nothing
    // below runs and the spaces stay as they were.
    const hooked = await this.before?.(method, path, body);
    if (hooked) return hooked;
    // `Headers` accepts the headers in any of their forms and ignores the case of names. A missing
    // header becomes an empty string, which fails the pattern and ends in the 401.
    const code = /^Bearer (.+)$/.exec(new Headers(init?.headers).get('authorization') ?? '')?.[1];
    if (!code || !this.codes.includes(code)) {
      return json(401, { error: { message: `unknown access code ${code}`, code: 'unauthorised' } });
    }
    const spaces = this.spaces.get(code) ?? new Map<string, Space>();
    this.spaces.set(code, spaces);
    if (path === 'spaces' && method === 'GET') {
      return json(200, { spaces: [...spaces.values()].map((space) => space.listed) });
    }
    if (path === 'spaces' && method === 'POST') {
      // This 409 carries an `error` with a code, while the one for stale writes carries
      // `conflicts`; the body tells them apart. The existing space keeps its records.
      if (spaces.has(body.space))
        return json(409, { error: { message: 'exists', code: 'space_exists' } });
      spaces.set(body.space, {
        listed: { ...body, createdAt: 1 },
        records: new Map(),
        change: 0,
        purged: 0,
      });
      return json(201, {});
    }
    const match = /^spaces\/([^/]+)\/records$/.exec(path);
    const space = match ? spaces.get(match[1]) : undefined;
    // A path that fits none of the routes gets the same answer as an unknown space. Beyond this
    // point the space exists, and a method other than GET is taken as a write.
    if (!space) return json(404, { error: { message: 'no such space', code: 'no_such_space' } });
    if (method === 'GET') {
      const since = Number(url.searchParams.get('since') ?? 0);
      const limit = Number(url.searchParams.get('limit') ?? 500);
      const wait = Number(url.searchParams.get('wait') ?? 0);
      // A function, because the rows must be read afresh after each wait. The sort matters for
      // paging: with A rewritten as change 3 after B's change 2, the map still lists A first, and
      // a page of one would send A with `next` 3, so B would never be pulled.
      const newer = () =>
        [...space.records.values()]
          .filter((row) => row.change > since)
          .sort((a, b) => a.change - b.change);
      // As the real server: nothing newer, and the answer waits for a write or the wait's end.
      if (wait > 0) this.waitsAsked += 1;
      // `wait` is in seconds. The end is fixed once, so being woken by another space's write does
      // not extend it: with a wait of 10, such a write after 4 seconds leaves 6 to go. With 0 the
      // loop is not entered.
      const end = Date.now() + wait * 1000;
      while (newer().length === 0 && Date.now() < end && !init?.signal?.aborted) {
        await this.aWrite(end - Date.now(), init?.signal);
      }
      // An aborted pull rejects with an `AbortError`, as the platform's `fetch` does, even if rows
      // have arrived meanwhile.
      if (init?.signal?.aborted) throw new DOMException('The pull was given up.', 'AbortError');
      const found = newer();
      const records = found.slice(0, limit);
      // `next` is the cursor for the following pull. With changes 3, 4 and 5 newer than `since` 2
      // and a limit of 2, this sends 3 and 4, `next` 4 and `more` true; the pull since 4 then gets
      // 5. An empty page hands `since` back, so the cursor never falls to 0.
      return json(200, {
        records,
        next: records.at(-1)?.change ?? since,
        more: found.length > limit,
        purged: space.purged,
      });
    }
    // The client names the version it built on; the new version, the time and the change number
    // are set here.
    const writes = body.writes as (Omit<StoredRow, 'version' | 'updatedAt' | 'change'> & {
      baseVersion: number;
    })[];
    // The whole batch is compared before anything is stored. There is no `await` from here to the
    // last `set`, so another request cannot slip in between the check and the writes.
    const conflicts = writes.flatMap((write) => {
      // An unknown record counts as version 0, so a new one must be sent with `baseVersion` 0, and
      // so must one whose tombstone was purged. With version 3 stored, a write based on 2 is
      // reported as a conflict at version 3.
      const version = space.records.get(write.id)?.version ?? 0;
      return version === write.baseVersion ? [] : [{ id: write.id, version }];
    });
    if (conflicts.length > 0) return json(409, { conflicts });
    // Numbers follow the order of the batch: with the space at change 5, two writes become 6 and
    // 7.
    const results = writes.map((write) => {
      space.change += 1;
      // Built field by field, so `baseVersion` is not stored with the row. The constant
      // `updatedAt` keeps answers the same from run to run.
      const row: StoredRow = {
        id: write.id,
        version: write.baseVersion + 1,
        deleted: write.deleted,
        nonce: write.nonce,
        ciphertext: write.ciphertext,
        updatedAt: 1,
        change: space.change,
      };
      space.records.set(row.id, row);
      return { id: row.id, version: row.version, change: row.change };
    });
    // `splice(0)` empties the list first, since each `wake` looks itself up there and removing
    // entries during the loop would skip some. The pulls resume after this synchronous stretch,
    // when the rows are already in place.
    for (const wake of this.waiting.splice(0)) wake();
    return json(200, { results });
  };
}

/**
 * Serialising makes the answer a copy, so a client cannot reach the server's rows through it. A
 * hook can build its answer with this too.
 */
export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** A device's store in memory, merging on commit as the real one must. */
export class MemoryStore implements LocalStore {
  chats = new Map<string, ChatEntry>();
  pending: PendingChange[] = [];
  /**
   * `commit` replaces this value whole and `readState` gives out copies, so the shared
   * `FIRST_STATE` is not altered through a store.
   */
  state: SyncState = FIRST_STATE;
  private seq = 0;

  /** A change made on the device: kept, and queued for the server. */
  change(entry: ChatEntry): void {
    // Replaces the entry without merging. Changing one chat twice queues two changes, with their
    // own `seq`.
    this.chats.set(entryId(entry), entry);
    // Numbers are never used again, so a `seq` listed as sent cannot match a later change.
    this.seq += 1;
    this.pending.push({ seq: this.seq, entry });
  }

  async readState(): Promise<SyncState> {
    // A copy, so that a caller changing what it read cannot alter the store without a `commit`.
    return structuredClone(this.state);
  }

  async pendingChanges(): Promise<readonly PendingChange[]> {
    return structuredClone(this.pending);
  }

  async readEntries(chatIds: readonly string[]): Promise<Map<string, ChatEntry>> {
    const found = new Map<string, ChatEntry>();
    // An id the store does not hold is left out of the result, so the map can be smaller than the
    // list asked for.
    for (const id of chatIds) {
      const entry = this.chats.get(id);
      if (entry) found.set(id, structuredClone(entry));
    }
    return found;
  }

  async commit(step: StepCommit): Promise<void> {
    for (const entry of step.entries) {
      // Merges with the entry held now, not with one read earlier in the step, so a `change` made
      // while the step was under way takes part instead of being overwritten.
      const current = this.chats.get(entryId(entry));
      this.chats.set(entryId(entry), current ? mergeEntries(current, entry) : entry);
    }
    this.state = structuredClone(step.state);
    // Removes just what the step sent. If 1 and 2 were sent and 3 was queued meanwhile, 3 stays
    // for the next step.
    this.pending = this.pending.filter((change) => !step.sent.includes(change.seq));
  }

  /** What the device shows: its chats, without deleted ones. */
  snapshot(): unknown {
    // A deep copy, so a snapshot taken before a sync still shows the old contents when compared
    // with one taken after it.
    return structuredClone({
      chats: [...this.chats.entries()],
      pending: this.pending,
      state: this.state,
    });
  }
}
