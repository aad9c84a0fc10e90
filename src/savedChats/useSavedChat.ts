import { useEffect, useState } from 'react';

import { logError } from '../lib/log';
import type { SavedChat } from './model';
import { useSavedChatsDatabase } from './useSavedChatsDatabase';

export type SavedChatState =
  /** No saved chat was asked for: the screen begins a new one. */
  | { kind: 'new' }
  | { kind: 'loading' }
  | { kind: 'ready'; chat: SavedChat }
  /** Deleted, or never saved on this device. */
  | { kind: 'missing' }
  /** Saved chats cannot be read on this device now. */
  | { kind: 'unavailable' };

/** What the database answered for one id: the chat, null when it has none, or a failure. */
interface Read {
  chatId: string;
  chat: SavedChat | null | 'failed';
}

/** The saved chat a chat screen was opened with, read when the screen is first shown. */
export function useSavedChat(chatId: string | undefined): SavedChatState {
  const database = useSavedChatsDatabase();
  const [read, setRead] = useState<Read | null>(null);
  useEffect(() => {
    if (chatId === undefined || database.kind !== 'ready') return undefined;
    let current = true;
    database.repository.get(chatId).then(
      (chat) => {
        if (current) setRead({ chatId, chat });
      },
      (error: unknown) => {
        logError('A saved chat could not be read:', error);
        if (current) setRead({ chatId, chat: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [chatId, database]);

  if (chatId === undefined) return { kind: 'new' };
  if (database.kind === 'unavailable') return { kind: 'unavailable' };
  if (read?.chatId !== chatId) return { kind: 'loading' };
  if (read.chat === 'failed') return { kind: 'unavailable' };
  return read.chat ? { kind: 'ready', chat: read.chat } : { kind: 'missing' };
}
