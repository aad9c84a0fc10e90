import { useCallback, useEffect, useRef, useState } from 'react';

import type { ChatSummary } from './model';
import type { ListCursor, SavedChatsRepository } from './repository';
import { logError } from '../lib/log';

/** Rows read at a time: the first screenful and then some. */
export const PAGE_SIZE = 30;

export interface SavedChatsList {
  rows: readonly ChatSummary[];
  /** The rows for the current search have not arrived yet. */
  loading: boolean;
  /** The last read failed; `reload` tries again. */
  failed: boolean;
  /** Reads the next page, when there is one. */
  loadMore(): void;
  /** Reads the rows shown so far again, after a change made here or on another screen. */
  reload(): void;
}

/** The rows read for one query. */
interface Shown {
  query: string;
  rows: readonly ChatSummary[];
  failed: boolean;
}

/**
 * The saved chats matching `query`, newest first, a page at a time. An answer that arrives
 * after a later request was made is dropped, so fast typing never shows an older search's rows.
 */
export function useSavedChatsList(
  repository: SavedChatsRepository | null,
  query: string,
): SavedChatsList {
  const [shown, setShown] = useState<Shown | null>(null);
  const latest = useRef({
    request: 0,
    rows: 0,
    last: undefined as ListCursor | undefined,
    exhausted: false,
    busy: false,
  });

  const read = useCallback(
    (after: ListCursor | undefined, limit: number, replace: boolean) => {
      if (!repository) return;
      const state = latest.current;
      const request = (state.request += 1);
      state.busy = true;
      const options = after ? { after, limit } : { limit };
      const page = query.trim() ? repository.search(query, options) : repository.list(options);
      page.then(
        (found) => {
          if (request !== state.request) return;
          state.busy = false;
          state.exhausted = found.length < limit;
          setShown((before) => {
            const rows = replace || !before ? found : [...before.rows, ...found];
            state.rows = rows.length;
            const last = rows[rows.length - 1];
            state.last = last && { updatedAt: last.updatedAt, id: last.id };
            return { query, rows, failed: false };
          });
        },
        (error: unknown) => {
          if (request !== state.request) return;
          logError('The saved chats could not be read:', error);
          state.busy = false;
          setShown((before) => ({ query, rows: before?.rows ?? [], failed: true }));
        },
      );
    },
    [repository, query],
  );

  useEffect(() => {
    read(undefined, PAGE_SIZE, true);
  }, [read]);

  // The next page starts after the last row shown, whatever moved in the list meanwhile.
  const loadMore = useCallback(() => {
    const state = latest.current;
    if (!state.exhausted && !state.busy && state.last) read(state.last, PAGE_SIZE, false);
  }, [read]);

  const reload = useCallback(() => {
    read(undefined, Math.max(PAGE_SIZE, latest.current.rows), true);
  }, [read]);

  return {
    rows: shown?.rows ?? [],
    loading: repository !== null && shown?.query !== query,
    failed: shown?.failed ?? false,
    loadMore,
    reload,
  };
}
