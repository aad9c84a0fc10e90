import { useCallback, useSyncExternalStore } from 'react';

import { readingAloud } from './readingAloud';

/** Whether the answer `id` is being read aloud: redraws only when that changes. */
export function useReadingAloud(id: string): boolean {
  const isRead = useCallback(() => readingAloud.id === id, [id]);
  return useSyncExternalStore(readingAloud.subscribe, isRead);
}
