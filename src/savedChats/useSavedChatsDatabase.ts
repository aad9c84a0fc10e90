/*
 * Turns the promise from the context's `open` into render state: 'opening' until it resolves, then
 * the repository, or a bare 'unavailable' without its reason.
 */
import { useEffect, useState } from 'react';

import type { SavedChatsRepository } from './repository';
import { useSavedChatsContext } from './SavedChatsProvider';

export type DatabaseState =
  | { kind: 'opening' }
  | { kind: 'ready'; repository: SavedChatsRepository }
  | { kind: 'unavailable' };

/** The saved-chats database for a screen, opened at the first screen that asks for it. */
export function useSavedChatsDatabase(): DatabaseState {
  const { open } = useSavedChatsContext();
  const [state, setState] = useState<DatabaseState>({ kind: 'opening' });
  useEffect(() => {
    let current = true;
    void open().then((result) => {
      // An answer that lands after unmount, or after `open` was replaced, belongs to an effect
      // already cleaned up.
      if (!current) return;
      setState(
        result.kind === 'ready'
          ? { kind: 'ready', repository: result.repository }
          : { kind: 'unavailable' },
      );
    });
    return () => {
      current = false;
    };
  }, [open]);
  return state;
}
