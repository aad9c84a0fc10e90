import {
  CHAT_KINDS,
  MESSAGE_ROLES,
  MESSAGE_STATUSES,
  linearParents,
  shownBranch,
  type SavedChat,
  type SavedMessage,
} from './model';
import { childrenOf, parentKey } from '../lib/messageTree';
import { readPictures } from './readPictures';

/** Marks a file as this app's export of saved chats, whatever it was renamed to. */
export const EXPORT_FORMAT = 'ask-ai.saved-chats';
/**
 * 2: every version of every message, each naming its parent, and each chat's `shown`.
 * 1: the messages of one branch in order, read as each following the one before.
 */
export const EXPORT_VERSION = 2;

export interface ExportFile {
  format: typeof EXPORT_FORMAT;
  version: number;
  exportedAt: number;
  chats: SavedChat[];
}

/** Every saved chat as one JSON text, in the order given. */
export function exportAll(chats: readonly SavedChat[], exportedAt: number): string {
  const file: ExportFile = {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exportedAt,
    chats: [...chats],
  };
  return JSON.stringify(file, null, 2);
}

/**
 * Why a file was refused; nothing is imported from a refused file.
 *   - `notJson`: the text is not JSON at all;
 *   - `notAnExport`: JSON, but not an export of saved chats;
 *   - `newerVersion`: an export from a newer version of the app;
 *   - `badChat`: an export, but chat number `index` (from 0) is not a well-formed chat;
 *   - `duplicateChat`: two chats in it share an id.
 */
export type ImportRefusal =
  | { kind: 'notJson' }
  | { kind: 'notAnExport' }
  | { kind: 'newerVersion'; version: number }
  | { kind: 'badChat'; index: number }
  | { kind: 'duplicateChat'; index: number };

export type ParsedExport =
  { kind: 'ok'; chats: SavedChat[] } | { kind: 'refused'; refusal: ImportRefusal };

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
/** The latest time a JavaScript date can hold, in milliseconds since the epoch. */
export const LATEST_TIME = 8.64e15;
/** A time the app can show: a date from the epoch on, within JavaScript's range. */
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= LATEST_TIME;
const isOneOf = <T extends string>(list: readonly T[], value: unknown): value is T =>
  list.includes(value as T);

/**
 * A copy holding only the known fields, or null when one is missing or of the wrong kind. An
 * answer's `reasoning` may be absent (files from before it was kept) but is a text when given.
 * A version 1 file has no parents: they are set once the chat's messages are read.
 */
function readMessage(value: unknown, version: number): SavedMessage | null {
  if (!isObject(value)) return null;
  const { id, role, content, hidden, status, reasoning, parentId, pictures } = value;
  if (!isText(id) || id === '' || !isOneOf(MESSAGE_ROLES, role) || !isText(content)) return null;
  if (typeof hidden !== 'boolean' || !isOneOf(MESSAGE_STATUSES, status)) return null;
  if (reasoning !== undefined && !isText(reasoning)) return null;
  const read = pictures === undefined ? [] : readPictures(pictures);
  if (read === null) return null;
  if (version >= 2 && parentId !== null && !isText(parentId)) return null;
  const parent = version >= 2 ? (parentId as string | null) : null;
  const message: SavedMessage = { id, role, content, hidden, status, parentId: parent };
  if (reasoning) message.reasoning = reasoning;
  if (read.length > 0) message.pictures = read;
  return message;
}

/** Whether every message follows one said before it in the same chat: the tree has no loop. */
function parentsComeFirst(messages: readonly SavedMessage[]): boolean {
  const before = new Set<string>();
  for (const message of messages) {
    if (message.parentId !== null && !before.has(message.parentId)) return false;
    before.add(message.id);
  }
  return true;
}

/** The file's `shown`, when each entry names a child of its key; null otherwise. */
function readShown(
  value: unknown,
  messages: readonly SavedMessage[],
): Record<string, string> | null {
  if (!isObject(value)) return null;
  const keyOf = new Map(messages.map((m) => [m.id, parentKey(m.parentId)]));
  const shown: Record<string, string> = {};
  for (const [key, child] of Object.entries(value)) {
    if (!isText(child) || keyOf.get(child) !== key) return null;
    shown[key] = child;
  }
  return shown;
}

/**
 * The chat without its hidden messages: each drawn message follows its nearest drawn
 * ancestor, and the drawn messages of the shown branch stay shown.
 */
function withoutHidden(messages: SavedMessage[], shown: Record<string, string>) {
  const byId = new Map(messages.map((m) => [m.id, m]));
  const drawnParent = (parentId: string | null): string | null => {
    let id = parentId;
    while (id !== null && byId.get(id)?.hidden) id = byId.get(id)?.parentId ?? null;
    return id;
  };
  const drawn = messages
    .filter((m) => !m.hidden)
    .map((m) => ({ ...m, parentId: drawnParent(m.parentId) }));
  const keyOf = new Map(drawn.map((m) => [m.id, parentKey(m.parentId)]));
  const children = childrenOf(drawn);
  const kept: Record<string, string> = {};
  for (const [key, child] of Object.entries(shown)) if (keyOf.get(child) === key) kept[key] = child;
  // Where a parent's choice went with a hidden message, the branch is named where it differs.
  for (const m of shownBranch(messages, shown)) {
    const key = keyOf.get(m.id);
    if (key === undefined) continue;
    if ((kept[key] ?? children.get(key)?.at(-1)?.id) !== m.id) kept[key] = m.id;
  }
  return { messages: drawn, shown: kept };
}

function readChat(value: unknown, version: number): SavedChat | null {
  if (!isObject(value)) return null;
  const { id, kind, title, createdAt, updatedAt, messages } = value;
  if (!isText(id) || id === '' || !isOneOf(CHAT_KINDS, kind) || !isText(title)) return null;
  if (!isTime(createdAt) || !isTime(updatedAt) || !Array.isArray(messages)) return null;
  const read = messages.map((m) => readMessage(m, version));
  if (read.some((m) => m === null)) return null;
  // rows are keyed by message id: two of one id would be drawn as one
  if (new Set(read.map((m) => m?.id)).size !== read.length) return null;
  const all = version >= 2 ? (read as SavedMessage[]) : linearParents(read as SavedMessage[]);
  if (!parentsComeFirst(all)) return null;
  const shown = version >= 2 ? readShown(value.shown, all) : {};
  if (!shown) return null;
  // A hidden message is sent with every request and never drawn: a file must not be able to
  // speak to the model unseen. A persona's instructions come from the app, not from the file.
  return { id, kind, title, createdAt, updatedAt, ...withoutHidden(all, shown) };
}

/** Reads an export of saved chats, all or nothing. */
export function parseExport(text: string): ParsedExport {
  const refuse = (refusal: ImportRefusal): ParsedExport => ({ kind: 'refused', refusal });
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refuse({ kind: 'notJson' });
  }
  if (!isObject(value) || value.format !== EXPORT_FORMAT) return refuse({ kind: 'notAnExport' });
  const { version, chats } = value;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1)
    return refuse({ kind: 'notAnExport' });
  if (version > EXPORT_VERSION) return refuse({ kind: 'newerVersion', version });
  if (!Array.isArray(chats)) return refuse({ kind: 'notAnExport' });
  const read: SavedChat[] = [];
  const ids = new Set<string>();
  for (const [index, entry] of chats.entries()) {
    const chat = readChat(entry, version);
    if (!chat) return refuse({ kind: 'badChat', index });
    if (ids.has(chat.id)) return refuse({ kind: 'duplicateChat', index });
    ids.add(chat.id);
    read.push(chat);
  }
  return { kind: 'ok', chats: read };
}
