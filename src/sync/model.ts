// The form of a saved chat that sync carries: a saved chat with its versions (every message
// knows the one it follows, and `shown` says which version of each is drawn). A saved chat
// satisfies it once it has those fields.
import type { SavedChat, SavedMessage } from '../savedChats/model';

/** The key of `shown` that stands for the chat's start (children with no parent). */
export const ROOT_KEY = '';

export interface SyncedMessage extends SavedMessage {
  parentId: string | null;
}

export interface SyncedChat extends Omit<SavedChat, 'messages'> {
  messages: SyncedMessage[];
  /** For a parent id, the id of its child that is shown; without an entry, the last child. */
  shown: Record<string, string>;
}

/** A deleted chat as sync remembers it: long enough to reach every device of the space. */
export interface Tombstone {
  id: string;
  /** Milliseconds since the epoch. */
  deletedAt: number;
}

/** What one device knows of one chat: its form, or that it was deleted. */
export type ChatEntry = ChatForm | Deletion;
export type ChatForm = { chat: SyncedChat };
export type Deletion = { tombstone: Tombstone };

export function entryId(entry: ChatEntry): string {
  return 'chat' in entry ? entry.chat.id : entry.tombstone.id;
}
