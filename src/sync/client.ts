// The sync routes of the app's own server, under `<chat address>/sync/`, with the Key as the
// access code. Every answer is checked before use: what the server sends lands in addresses and
// in the merge, so a wrong shape is a failure, never a guess.
import { errorText, redactKey } from '../chatCompletion/failures';
import { readBoundedText, serverText } from '../chatCompletion/httpFailure';
import { BASE64URL, fromBase64url } from './base64url';
import type { Sealed } from './crypto';
import type { PassphraseProblem } from './passphrase';
import type { RecordWrite, StoredRecord } from './records';

export interface SyncServer {
  /** The chat server's address, such as `https://chats.example.org/v1`. */
  baseUrl: string;
  accessCode: string;
  /** Defaults to the global `fetch` at the time of the call. */
  fetch?: typeof fetch;
}

/** Why a sync step or set-up failed. Callers switch on `kind`; messages are for logs only. */
export type SyncFailure =
  | { kind: 'offline'; message: string }
  | { kind: 'unauthorised'; message: string }
  /** The server answers, but keeps no chats (a proxy without sync, or another service). */
  | { kind: 'noSyncRoutes'; message: string }
  /** The space is not (or no longer) one of this access code's. */
  | { kind: 'noSpace'; message: string }
  /** Writes over versions the server has moved past; after bounded retries. */
  | { kind: 'conflict'; conflicts: RecordVersion[] }
  | { kind: 'tooLarge'; code?: string; message: string }
  /** Rate limits, or the access code's count of spaces. */
  | { kind: 'busy'; code?: string; message: string }
  | { kind: 'server'; status: number; message: string }
  /** Spaces exist, and this passphrase opens none of them. */
  | { kind: 'wrongPassphrase' }
  | { kind: 'weakPassphrase'; problem: PassphraseProblem }
  /** Something kept on the server does not open with this space's keys. */
  | { kind: 'unreadable'; message: string }
  /** Records sealed by a later app, in a form this one cannot read. */
  | { kind: 'newer'; message: string };

export type Result<T> = { ok: true; value: T } | { ok: false; failure: SyncFailure };

export interface RecordVersion {
  id: string;
  version: number;
}

export interface ListedSpace {
  space: string;
  salt: Uint8Array;
  /** The parameters the client that made the space chose: checked before deriving with them. */
  kdf: unknown;
  wrappedKey: Sealed;
}

export interface NewSpace {
  space: string;
  salt: string;
  kdf: object;
  wrappedKey: Sealed;
}

export interface PulledRecord extends StoredRecord {
  change: number;
}

export interface PulledPage {
  records: PulledRecord[];
  next: number;
  more: boolean;
  /** The highest change of a deletion the server has forgotten; 0 when none. */
  purged: number;
}

export interface AcceptedWrite extends RecordVersion {
  change: number;
}

/** The writes a batch may carry; the server refuses more. */
export const MAX_BATCH_WRITES = 100;
/** Records a pulled page holds: small enough that a page of large chats stays a few MB. */
export const PAGE_SIZE = 100;

const SPACE_ID = /^[A-Za-z0-9_-]{43}$/;
const RECORD_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function listSpaces(server: SyncServer): Promise<Result<ListedSpace[]>> {
  return request(server, 'GET', 'spaces', undefined, 'noSyncRoutes', undefined, (body) => {
    if (!isObject(body) || !Array.isArray(body.spaces)) return null;
    // A listed space of another shape cannot be one this app made: it is passed over.
    return body.spaces.flatMap((listed: unknown) => {
      const space = readListedSpace(listed);
      return space ? [space] : [];
    });
  });
}

/** Creates a space; `false` when one with this id exists already. */
export async function postSpace(server: SyncServer, space: NewSpace): Promise<Result<boolean>> {
  const result = await request(
    server,
    'POST',
    'spaces',
    space,
    'noSyncRoutes',
    undefined,
    () => true,
  );
  if (!result.ok && result.failure.kind === 'conflict') return { ok: true, value: false };
  return result;
}

/** The longest a pull may wait on the server for a write; the server refuses more. */
export const MAX_WAIT_SECONDS = 25;

export interface PullOptions {
  /** When nothing is newer than `since`, the server answers after a write or this many seconds. */
  waitSeconds?: number;
  /** Gives up the pull (its wait): the answer is then `offline`. */
  signal?: AbortSignal;
}

export function pullPage(
  server: SyncServer,
  space: string,
  since: number,
  { waitSeconds = 0, signal }: PullOptions = {},
): Promise<Result<PulledPage>> {
  const wait = Math.min(MAX_WAIT_SECONDS, Math.max(0, Math.floor(waitSeconds)));
  const query = `records?since=${since}&limit=${PAGE_SIZE}${wait > 0 ? `&wait=${wait}` : ''}`;
  const path = spacePath(space, query);
  if (path === null) return notASpace();
  return request(server, 'GET', path, undefined, 'noSpace', signal, (body) => {
    if (!isObject(body) || !Array.isArray(body.records)) return null;
    const records = body.records.map(readPulledRecord);
    const { next, more } = body;
    const purged = body.purged ?? 0;
    if (records.some((record) => record === null) || !isCount(next) || !isCount(purged)) {
      return null;
    }
    if (typeof more !== 'boolean' || (more && next <= since)) return null;
    return { records: records as PulledRecord[], next, more, purged };
  });
}

/** One batch, written whole or not at all; a conflict names the versions the server has. */
export function pushBatch(
  server: SyncServer,
  space: string,
  writes: readonly RecordWrite[],
): Promise<Result<AcceptedWrite[]>> {
  const path = spacePath(space, 'records');
  if (path === null) return notASpace();
  return request(server, 'POST', path, { writes }, 'noSpace', undefined, (body) => {
    if (!isObject(body) || !Array.isArray(body.results)) return null;
    const results = body.results.map((item: unknown) =>
      isObject(item) && isRecordId(item.id) && isCount(item.version) && isCount(item.change)
        ? { id: item.id, version: item.version, change: item.change }
        : null,
    );
    return results.some((item) => item === null) ? null : (results as AcceptedWrite[]);
  });
}

/** The space id goes into an address: only the form the server itself accepts. */
function spacePath(space: string, rest: string): string | null {
  return SPACE_ID.test(space) ? `spaces/${space}/${rest}` : null;
}

function notASpace<T>(): Promise<Result<T>> {
  return Promise.resolve({ ok: false, failure: { kind: 'noSpace', message: 'not a space id' } });
}

function syncEndpoint(baseUrl: string, path: string): string {
  const [, base] = /^([^?#]*)/.exec(baseUrl.trim()) ?? [];
  return `${(base ?? '').replace(/\/+$/, '')}/sync/${path}`;
}

async function request<T>(
  server: SyncServer,
  method: 'GET' | 'POST',
  path: string,
  body: unknown,
  notFound: 'noSyncRoutes' | 'noSpace',
  signal: AbortSignal | undefined,
  read: (body: unknown) => T | null,
): Promise<Result<T>> {
  const fetchImpl = server.fetch ?? globalThis.fetch;
  const fail = (failure: SyncFailure): Result<T> => ({ ok: false, failure });
  let response: Response;
  try {
    response = await fetchImpl(syncEndpoint(server.baseUrl, path), {
      method,
      headers: {
        Authorization: `Bearer ${server.accessCode}`,
        ...(body !== undefined && { 'Content-Type': 'application/json' }),
      },
      ...(body !== undefined && { body: JSON.stringify(body) }),
      ...(signal && { signal }),
    });
  } catch (error) {
    return fail({ kind: 'offline', message: redactKey(errorText(error), server.accessCode) });
  }
  if (response.ok) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(await response.text());
    } catch {
      parsed = undefined;
    }
    const value = parsed === undefined ? null : read(parsed);
    if (value === null) {
      return fail({
        kind: 'server',
        status: response.status,
        message: 'an answer of another shape',
      });
    }
    return { ok: true, value };
  }
  const text = await readBoundedText(response);
  const { message, code } = errorOf(text, response.status, server.accessCode);
  switch (response.status) {
    case 401:
    case 403:
      return fail({ kind: 'unauthorised', message });
    case 404:
      return fail({ kind: notFound, message });
    case 409:
      return fail({ kind: 'conflict', conflicts: conflictsOf(text) });
    case 413:
      return fail({ kind: 'tooLarge', ...(code && { code }), message });
    case 429:
      return fail({ kind: 'busy', ...(code && { code }), message });
    default:
      return fail({ kind: 'server', status: response.status, message });
  }
}

/** The server's words about a refusal, fit for a log line: without the access code. */
function errorOf(
  text: string,
  status: number,
  accessCode: string,
): { message: string; code?: string } {
  let error: unknown;
  try {
    error = (JSON.parse(text) as { error?: unknown }).error;
  } catch {
    error = undefined;
  }
  const said = isObject(error) ? error : {};
  const message =
    typeof said.message === 'string'
      ? serverText(said.message, accessCode, 300)
      : typeof error === 'string'
        ? serverText(error, accessCode, 300)
        : `HTTP ${status}`;
  const code = typeof said.code === 'string' ? serverText(said.code, accessCode, 100) : undefined;
  return { message, ...(code && { code }) };
}

function conflictsOf(text: string): RecordVersion[] {
  try {
    const { conflicts } = JSON.parse(text) as { conflicts?: unknown };
    if (!Array.isArray(conflicts)) return [];
    return conflicts.flatMap((item: unknown) =>
      isObject(item) && isRecordId(item.id) && isCount(item.version)
        ? [{ id: item.id, version: item.version }]
        : [],
    );
  } catch {
    return [];
  }
}

function readListedSpace(value: unknown): ListedSpace | null {
  if (!isObject(value) || typeof value.space !== 'string' || !SPACE_ID.test(value.space)) {
    return null;
  }
  const salt = typeof value.salt === 'string' ? fromBase64url(value.salt) : null;
  const wrapped = value.wrappedKey;
  if (!salt || salt.length < 16 || salt.length > 32 || !isObject(wrapped)) return null;
  if (!isBase64url(wrapped.nonce) || !isBase64url(wrapped.ciphertext)) return null;
  return {
    space: value.space,
    salt,
    kdf: value.kdf,
    wrappedKey: { nonce: wrapped.nonce, ciphertext: wrapped.ciphertext },
  };
}

function readPulledRecord(value: unknown): PulledRecord | null {
  if (!isObject(value)) return null;
  const { id, version, deleted, nonce, ciphertext, change } = value;
  if (
    !isRecordId(id) ||
    !isCount(version) ||
    version < 1 ||
    typeof deleted !== 'boolean' ||
    !isBase64url(nonce) ||
    !isBase64url(ciphertext) ||
    !isCount(change)
  ) {
    return null;
  }
  return { id, version, deleted, nonce, ciphertext, change };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isRecordId(value: unknown): value is string {
  return typeof value === 'string' && RECORD_ID.test(value);
}

function isBase64url(value: unknown): value is string {
  return typeof value === 'string' && BASE64URL.test(value);
}
