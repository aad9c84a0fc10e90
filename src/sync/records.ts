// A chat, or its deletion, as the sealed record the server keeps. Inside is JSON with a format
// number, so a later app can change the form and still read this one. No compression: a chat's
// text is small against the record bound, and sealed bytes would not compress on the way anyway.
import { CHAT_KINDS, MESSAGE_ROLES, MESSAGE_STATUSES } from '../savedChats/model';
import { readPictures } from '../savedChats/readPictures';
import { openRecord, recordIdOf, sealRecord, type Sealed, type SpaceKeys } from './crypto';
import type { ChatEntry, SyncedChat, SyncedMessage } from './model';
import type { FillRandom } from './random/types';

export const RECORD_FORMAT = 1;

/** A record as the server lists it. */
export interface StoredRecord extends Sealed {
  id: string;
  version: number;
  deleted: boolean;
}

/** A write as the server takes it: accepted only over `baseVersion`. */
export interface RecordWrite extends Sealed {
  id: string;
  baseVersion: number;
  deleted: boolean;
}

export type OpenedRecord =
  | { ok: true; entry: ChatEntry }
  /** Sealed by a later app whose form this one cannot read: kept as it is on the server. */
  | { ok: false; problem: 'newer' }
  /** It does not open with this space's key as this id and version, or is not a chat. */
  | { ok: false; problem: 'unreadable' };

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function sealEntry(
  keys: SpaceKeys,
  entry: ChatEntry,
  baseVersion: number,
  random: FillRandom,
): RecordWrite {
  const id = recordIdOf(keys, 'chat' in entry ? entry.chat.id : entry.tombstone.id);
  const body =
    'chat' in entry
      ? { format: RECORD_FORMAT, chat: entry.chat }
      : { format: RECORD_FORMAT, deleted: entry.tombstone };
  const sealed = sealRecord(
    keys,
    id,
    baseVersion + 1,
    encoder.encode(JSON.stringify(body)),
    random,
  );
  return { id, baseVersion, deleted: 'tombstone' in entry, ...sealed };
}

export function openEntry(keys: SpaceKeys, record: StoredRecord): OpenedRecord {
  const plaintext = openRecord(keys, record.id, record.version, record);
  if (!plaintext) return { ok: false, problem: 'unreadable' };
  let body: unknown;
  try {
    body = JSON.parse(decoder.decode(plaintext));
  } catch {
    return { ok: false, problem: 'unreadable' };
  }
  if (!isObject(body) || typeof body.format !== 'number')
    return { ok: false, problem: 'unreadable' };
  if (body.format > RECORD_FORMAT) return { ok: false, problem: 'newer' };
  const entry = readEntry(body);
  // The chat inside must be the one this record id stands for, and say what the flag says.
  if (
    !entry ||
    recordIdOf(keys, 'chat' in entry ? entry.chat.id : entry.tombstone.id) !== record.id ||
    'tombstone' in entry !== record.deleted
  ) {
    return { ok: false, problem: 'unreadable' };
  }
  return { ok: true, entry };
}

function readEntry(body: Record<string, unknown>): ChatEntry | null {
  if ('deleted' in body) {
    const deleted = body.deleted;
    if (!isObject(deleted) || typeof deleted.id !== 'string' || !isTime(deleted.deletedAt)) {
      return null;
    }
    return { tombstone: { id: deleted.id, deletedAt: deleted.deletedAt } };
  }
  const chat = readChat(body.chat);
  return chat ? { chat } : null;
}

function readChat(value: unknown): SyncedChat | null {
  if (!isObject(value)) return null;
  const { id, kind, title, createdAt, updatedAt, messages, shown } = value;
  if (
    typeof id !== 'string' ||
    !isOneOf(kind, CHAT_KINDS) ||
    typeof title !== 'string' ||
    !isTime(createdAt) ||
    !isTime(updatedAt) ||
    !Array.isArray(messages) ||
    !isObject(shown) ||
    !Object.values(shown).every((child) => typeof child === 'string')
  ) {
    return null;
  }
  const read = messages.map(readMessage);
  if (read.some((message) => message === null)) return null;
  return {
    id,
    kind,
    title,
    createdAt,
    updatedAt,
    messages: read as SyncedMessage[],
    shown: { ...(shown as Record<string, string>) },
  };
}

function readMessage(value: unknown): SyncedMessage | null {
  if (!isObject(value)) return null;
  const { id, parentId, role, content, hidden, status, reasoning, pictures } = value;
  const read = pictures === undefined ? [] : readPictures(pictures);
  if (
    typeof id !== 'string' ||
    !(parentId === null || typeof parentId === 'string') ||
    !isOneOf(role, MESSAGE_ROLES) ||
    typeof content !== 'string' ||
    typeof hidden !== 'boolean' ||
    !isOneOf(status, MESSAGE_STATUSES) ||
    !(reasoning === undefined || typeof reasoning === 'string') ||
    read === null
  ) {
    return null;
  }
  return {
    id,
    parentId,
    role,
    content,
    hidden,
    status,
    ...(reasoning !== undefined && { reasoning }),
    ...(read.length > 0 && { pictures: read }),
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function isOneOf<T extends string>(value: unknown, allowed: readonly T[]): value is T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value);
}
