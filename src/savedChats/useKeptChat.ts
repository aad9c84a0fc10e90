import { useContext, useState } from 'react';

import type { ConversationKeeper } from '../conversation';
import type { ChatRecorderOptions } from './ChatRecorder';
import { type SavedIdentity, LiveChatsContext } from './liveChats';
import type { ChatKind } from './model';
import { useSavedChatsContext } from './SavedChatsProvider';

export interface KeptChatOptions {
  kind: ChatKind;
  /** The saved chat a reopened screen goes on with: it keeps its id and its start. */
  saved?: SavedIdentity;
  /** Told a new chat's id at its first question (read when the screen is first shown). */
  onIdentified?(id: string): void;
}

/** What a recorder of this app needs beyond its chat: the database and where to tell failures. */
export function useRecorderOptions(): Pick<
  ChatRecorderOptions,
  'repository' | 'onWriteFailed' | 'onWriteRecovered'
> {
  const { open, reportWriteFailed, reportWriteRecovered } = useSavedChatsContext();
  return {
    repository: () => open().then((result) => (result.kind === 'ready' ? result.repository : null)),
    onWriteFailed: reportWriteFailed,
    onWriteRecovered: reportWriteRecovered,
  };
}

/**
 * Keeps the screen's chat saved as it goes, through the one live conversation of that chat: a
 * chat reopened while its answer is still arriving is shown as it is, not read back from
 * storage. Hand the keeper to the chat's conversation service; read once, when the screen is
 * first shown.
 */
export function useKeptChat({ kind, saved, onIdentified }: KeptChatOptions): ConversationKeeper {
  const live = useContext(LiveChatsContext);
  const recorder = useRecorderOptions();
  const [keeper] = useState(() => live.keeper({ ...recorder, kind, saved, onIdentified }));
  return keeper;
}
