import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

import { logError } from '../lib/log';
import type { OpenResult } from './repository';

/**
 * What the user is told about saved chats, each at most once a run:
 *   - `unavailable`: the database could not be opened, so chats are not kept;
 *   - `notUpgraded`: the database could not be brought to this version's form; it keeps its
 *     chats as they were, and chats are not kept meanwhile;
 *   - `keptAside`: a damaged database was set aside and a new one begun;
 *   - `notSaved`: a chat could not be written; the next change tries again.
 */
export type SavedChatsNoticeKind = 'unavailable' | 'notUpgraded' | 'keptAside' | 'notSaved';

/** The same for the app's life: a chat screen using it is never drawn again by a notice. */
export interface SavedChatsContextValue {
  /**
   * Opens the database the first time it is asked for, and shares that answer once it is open.
   * An open that failed is tried again at the next need (a locked phone, a busy browser).
   */
  open(): Promise<OpenResult>;
  reportWriteFailed(): void;
  reportWriteRecovered(): void;
  dismissNotice(kind: SavedChatsNoticeKind): void;
}

const SavedChatsContext = createContext<SavedChatsContextValue | null>(null);
/** The notices waiting to be seen, the first one shown. */
const NoticesContext = createContext<readonly SavedChatsNoticeKind[]>([]);

/** The database module arrives with the first screen that needs it, not with the start. */
const openDatabase = (): Promise<OpenResult> =>
  import('./database').then((database) => database.openSavedChats());

export interface SavedChatsProviderProps {
  children: ReactNode;
  /** How the database is opened; tests hand in their own. */
  open?: () => Promise<OpenResult>;
}

/** The app's one saved-chats database, opened at its first use and shared by every screen. */
export function SavedChatsProvider({ children, open = openDatabase }: SavedChatsProviderProps) {
  const [notices, setNotices] = useState<SavedChatsNoticeKind[]>([]);
  const add = useCallback((kind: SavedChatsNoticeKind) => {
    setNotices((shown) => (shown.includes(kind) ? shown : [...shown, kind]));
  }, []);
  const dismissNotice = useCallback((kind: SavedChatsNoticeKind) => {
    setNotices((shown) => shown.filter((k) => k !== kind));
  }, []);

  const [opened] = useState(() => {
    let result: Promise<OpenResult> | null = null;
    let toldUnavailable = false;
    return () => {
      result ??= open()
        .catch((error: unknown): OpenResult => {
          return {
            kind: 'unavailable',
            reason: 'unreadable',
            message: error instanceof Error ? error.message : String(error),
          };
        })
        .then((outcome) => {
          if (outcome.kind === 'unavailable') {
            logError('Saved chats are unavailable:', outcome.reason, outcome.message);
            // Told once a run, however many times it is tried again.
            if (!toldUnavailable)
              add(outcome.reason === 'notUpgraded' ? 'notUpgraded' : 'unavailable');
            toldUnavailable = true;
            result = null;
          } else if (outcome.keptAside) {
            logError('A damaged saved-chats database was kept aside as', outcome.keptAside);
            add('keptAside');
          }
          return outcome;
        });
      return result;
    };
  });

  const value = useMemo<SavedChatsContextValue>(
    () => ({
      open: opened,
      reportWriteFailed: () => add('notSaved'),
      reportWriteRecovered: () => dismissNotice('notSaved'),
      dismissNotice,
    }),
    [opened, add, dismissNotice],
  );
  return (
    <SavedChatsContext.Provider value={value}>
      <NoticesContext.Provider value={notices}>{children}</NoticesContext.Provider>
    </SavedChatsContext.Provider>
  );
}

export function useSavedChatsNotices(): readonly SavedChatsNoticeKind[] {
  return useContext(NoticesContext);
}

export function useSavedChatsContext(): SavedChatsContextValue {
  const value = useContext(SavedChatsContext);
  if (!value) throw new Error('useSavedChatsContext is used outside a SavedChatsProvider');
  return value;
}
