import type { ChatSummary, SavedChat } from './model';

/** Where a page of the list ends: its last row's time and id, the list's own order. */
export interface ListCursor {
  updatedAt: number;
  id: string;
}

export interface ListOptions {
  /** At most this many rows; all when absent. */
  limit?: number;
  /**
   * The rows after this one in list order, for the next page. A chat that moves to the top
   * meanwhile is neither read twice nor makes another row be passed over, as an offset would.
   */
  after?: ListCursor;
}

export interface ImportOutcome {
  added: number;
  /** Chats whose id was already saved: the saved one is kept as it is. */
  skipped: number;
}

/**
 * The saved chats of this device. Every call is applied in the order made; a failed call
 * rejects and changes nothing (each write is one transaction).
 */
export interface SavedChatsRepository {
  /** Newest change first; chats changed at the same moment by id. */
  list(options?: ListOptions): Promise<ChatSummary[]>;
  get(id: string): Promise<SavedChat | null>;
  /** Saves the chat whole, replacing a saved one with the same id. */
  put(chat: SavedChat): Promise<void>;
  remove(id: string): Promise<void>;
  /**
   * Chats in which every word of the query occurs in some drawn message of the shown branch
   * (what the user sees of the chat), ignoring case, in the order of `list`. Hidden messages
   * and versions not shown are not searched. A blank query finds every chat.
   */
  search(query: string, options?: ListOptions): Promise<ChatSummary[]>;
  /**
   * Reads ahead what a search needs, so that the first search answers as fast as later ones;
   * a screen offering search calls it once its first rows are drawn. Searches made meanwhile
   * wait for it and are not slowed further.
   */
  prepareSearch(): Promise<void>;
  /** Adds the chats whose ids are not saved yet, all in one transaction. */
  importChats(chats: readonly SavedChat[]): Promise<ImportOutcome>;
  close(): Promise<void>;
}

/**
 * Why saved chats cannot be used in this session. The database itself is left exactly as it
 * was (never deleted, never written), so a later version of the app or a support step can
 * still read it.
 *   - `broken`: its file is damaged (not a database, or malformed);
 *   - `unreadable`: it could not be opened or read for another reason (full disk, locked,
 *     storage switched off), which may pass;
 *   - `newerVersion`: a newer version of the app wrote it, in a form this one does not know;
 *   - `blocked`: another tab holds it open in an older form and does not let go;
 *   - `notUpgraded`: bringing it to this version's form failed and was undone, so it still
 *     holds every chat in the earlier form; the next start tries again.
 */
export type UnavailableReason =
  'broken' | 'unreadable' | 'newerVersion' | 'blocked' | 'notUpgraded';

export type OpenResult =
  | {
      kind: 'ready';
      repository: SavedChatsRepository;
      /** The database did not exist before this open. */
      created: boolean;
      /**
       * A broken database found at this start and kept under this name, untouched; the chats
       * saved from now on go to a new one. Absent on later starts.
       */
      keptAside?: string;
    }
  | { kind: 'unavailable'; reason: UnavailableReason; message: string };

export function unavailable(reason: UnavailableReason, error: unknown): OpenResult {
  return {
    kind: 'unavailable',
    reason,
    message: error instanceof Error ? error.message : String(error),
  };
}
