// Two devices' forms of one chat become one, losing nothing: every message of both is kept, the
// versions each device shows stay shown there, and a delete counts only against older edits.
import type { MessageStatus } from '../savedChats/model';
import {
  ROOT_KEY,
  entryId,
  type ChatEntry,
  type ChatForm,
  type Deletion,
  type SyncedChat,
  type SyncedMessage,
} from './model';

/** How far an answer got: a finished answer outranks one cut off by a reload. */
const STATUS_RANK: Record<MessageStatus, number> = { cutOff: 0, failed: 1, stopped: 2, done: 3 };

/**
 * The two forms of one message id: the longer one wins. Nothing in the app rewrites a message's
 * text (an edited question or a regenerated answer is a new message); the only change in place
 * is an answer growing while it streams and then getting its final status. So the longer text
 * is the later one and holds all of the shorter; at equal length the finished status wins, then
 * the longer reasoning, then a fixed order, so both devices pick the same form.
 */
function laterForm(a: SyncedMessage, b: SyncedMessage): SyncedMessage {
  if (a.content.length !== b.content.length) return a.content.length > b.content.length ? a : b;
  const rank = STATUS_RANK[a.status] - STATUS_RANK[b.status];
  if (rank !== 0) return rank > 0 ? a : b;
  const reasoning = (a.reasoning?.length ?? 0) - (b.reasoning?.length ?? 0);
  if (reasoning !== 0) return reasoning > 0 ? a : b;
  return canonical(a) >= canonical(b) ? a : b;
}

function canonical(message: SyncedMessage): string {
  return JSON.stringify(message, Object.keys(message).sort());
}

/**
 * Both sides' ids in one order: messages both have keep their places; between two of them, what
 * each side added alone goes in as a run, the run with the smaller first id first, so both
 * devices come to the same order.
 */
function mergedOrder(local: readonly SyncedMessage[], remote: readonly SyncedMessage[]): string[] {
  const inLocal = new Set(local.map((m) => m.id));
  const inRemote = new Set(remote.map((m) => m.id));
  const order: string[] = [];
  const placed = new Set<string>();
  const place = (id: string) => {
    if (placed.has(id)) return;
    placed.add(id);
    order.push(id);
  };
  let i = 0;
  let j = 0;
  while (i < local.length || j < remote.length) {
    const localRun: string[] = [];
    while (i < local.length && !inRemote.has(local[i].id)) localRun.push(local[i++].id);
    const remoteRun: string[] = [];
    while (j < remote.length && !inLocal.has(remote[j].id)) remoteRun.push(remote[j++].id);
    const remoteFirst =
      remoteRun.length > 0 && (localRun.length === 0 || remoteRun[0] < localRun[0]);
    for (const id of remoteFirst ? [...remoteRun, ...localRun] : [...localRun, ...remoteRun]) {
      place(id);
    }
    if (i < local.length && j < remote.length) {
      const a = local[i].id;
      const b = remote[j].id;
      if (a === b) {
        place(a);
        i += 1;
        j += 1;
      } else if (placed.has(a)) i += 1;
      else if (placed.has(b)) j += 1;
      else if (a < b) {
        // The two orders disagree (neither app makes that): a fixed choice keeps both devices alike.
        place(a);
        i += 1;
      } else {
        place(b);
        j += 1;
      }
    } else if (i < local.length) place(local[i++].id);
    else if (j < remote.length) place(remote[j++].id);
  }
  return order;
}

/** The same order with every message after its parent, as a saved chat keeps them. */
function parentsFirst(
  order: readonly string[],
  byId: ReadonlyMap<string, SyncedMessage>,
): SyncedMessage[] {
  const result: SyncedMessage[] = [];
  const placed = new Set<string>();
  const waiting = new Map<string, string[]>();
  const place = (first: string) => {
    const stack = [first];
    while (stack.length > 0) {
      const id = stack.pop() as string;
      result.push(byId.get(id) as SyncedMessage);
      placed.add(id);
      stack.push(...(waiting.get(id) ?? []).reverse());
      waiting.delete(id);
    }
  };
  for (const id of order) {
    const parent = (byId.get(id) as SyncedMessage).parentId;
    if (parent !== null && byId.has(parent) && !placed.has(parent)) {
      waiting.set(parent, [...(waiting.get(parent) ?? []), id]);
    } else place(id);
  }
  // Only a loop of parents (a damaged chat) leaves some waiting: they are kept, in order.
  for (const id of order) if (!placed.has(id)) result.push(byId.get(id) as SyncedMessage);
  return result;
}

function parentKey(message: SyncedMessage): string {
  return message.parentId ?? ROOT_KEY;
}

/** For each parent, its last child: the one shown where `shown` has no entry. */
function lastChildren(messages: readonly SyncedMessage[]): Map<string, string> {
  const last = new Map<string, string>();
  for (const message of messages) last.set(parentKey(message), message.id);
  return last;
}

/**
 * Which version shows under each parent. Where this device already had versions under a parent,
 * what it showed stays shown, even when the other side's versions arrive after it; under parents
 * it did not have (messages only the other side made), the other side's choices come along.
 */
function mergedShown(
  local: SyncedChat,
  remote: SyncedChat,
  messages: readonly SyncedMessage[],
): Record<string, string> {
  const byId = new Map(messages.map((m) => [m.id, m]));
  const fits = (parent: string, child: string) => {
    const message = byId.get(child);
    return message !== undefined && parentKey(message) === parent;
  };
  const localLast = lastChildren(local.messages);
  const mergedLast = lastChildren(messages);
  const shown: Record<string, string> = {};
  for (const [parent, child] of Object.entries(remote.shown)) {
    if (!localLast.has(parent) && fits(parent, child)) shown[parent] = child;
  }
  for (const [parent, last] of localLast) {
    const chosen = Object.hasOwn(local.shown, parent) && fits(parent, local.shown[parent]);
    const child = chosen ? local.shown[parent] : last;
    // The default (the last child) needs no entry until a newer child would take its place.
    if (chosen || child !== mergedLast.get(parent)) shown[parent] = child;
  }
  return shown;
}

/** One chat from this device's form and another's: commutes in everything but `shown`. */
export function mergeChats(local: SyncedChat, remote: SyncedChat): SyncedChat {
  const byId = new Map<string, SyncedMessage>();
  for (const message of [...local.messages, ...remote.messages]) {
    const known = byId.get(message.id);
    byId.set(message.id, known ? laterForm(known, message) : message);
  }
  const messages = parentsFirst(mergedOrder(local.messages, remote.messages), byId);
  return {
    ...local,
    title: local.title || remote.title,
    createdAt: Math.min(local.createdAt, remote.createdAt),
    updatedAt: Math.max(local.updatedAt, remote.updatedAt),
    messages,
    shown: mergedShown(local, remote, messages),
  };
}

/**
 * A chat against its deletion: the delete wins over every edit made before it (or at the same
 * moment) and loses to one made after it, which brings the chat back whole.
 */
export function mergeEntries(local: ChatEntry, remote: ChatEntry): ChatEntry {
  if ('chat' in local && 'chat' in remote) return { chat: mergeChats(local.chat, remote.chat) };
  if ('tombstone' in local && 'tombstone' in remote) {
    return remote.tombstone.deletedAt > local.tombstone.deletedAt ? remote : local;
  }
  return 'chat' in local
    ? againstDeletion(local, remote as Deletion)
    : againstDeletion(remote as ChatForm, local);
}

function againstDeletion(form: ChatForm, deletion: Deletion): ChatEntry {
  return deletion.tombstone.deletedAt >= form.chat.updatedAt ? deletion : form;
}

/**
 * A device's queue of changes, oldest first, as one entry a chat: each change merged over the
 * ones before it, so a chat edited and then deleted offline goes out as its deletion, and one
 * deleted and then saved again goes out whole.
 */
export function foldChanges(changes: readonly ChatEntry[]): Map<string, ChatEntry> {
  const folded = new Map<string, ChatEntry>();
  for (const change of changes) {
    const id = entryId(change);
    const earlier = folded.get(id);
    folded.set(id, earlier ? mergeEntries(change, earlier) : change);
  }
  return folded;
}

/** Whether two entries hold the same thing, so nothing needs writing. */
export function sameEntry(a: ChatEntry, b: ChatEntry): boolean {
  return stableJson(a) === stableJson(b);
}

/**
 * Whether the merged form holds anything the server's form lacks. What each device shows (and
 * the title read from it) is left out: those differ by design, and writing them back would have
 * two devices overwrite each other's view with every sync.
 */
export function addsTo(merged: ChatEntry, remote: ChatEntry): boolean {
  return stableJson(sharedPart(merged)) !== stableJson(sharedPart(remote));
}

function sharedPart(entry: ChatEntry): unknown {
  if ('tombstone' in entry) return entry;
  const { shown: _shown, title: _title, ...shared } = entry.chat;
  return shared;
}

function stableJson(value: unknown): string {
  return JSON.stringify(value, (_, item: unknown) =>
    item && typeof item === 'object' && !Array.isArray(item)
      ? Object.fromEntries(Object.entries(item).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : item,
  );
}
