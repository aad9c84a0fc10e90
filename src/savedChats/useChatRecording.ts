import { useEffect, useState } from 'react';

import { ChatRecorder, type RecordedConversation } from './ChatRecorder';
import type { ChatKind } from './model';
import { useSavedChatsContext } from './SavedChatsProvider';

export interface ChatRecordingOptions {
  kind: ChatKind;
  /** The saved chat a reopened screen goes on with: it keeps its id and its start. */
  saved?: { id: string; createdAt: number };
  /** Told a new chat's id at its first question (read when the screen is first shown). */
  onIdentified?(id: string): void;
}

/**
 * Saves the screen's conversation as it goes, for as long as the screen is shown; what is
 * still waiting for its window is written when the screen closes. Yields the recorder, whose
 * `chatId` is the saved chat's once the first question has been sent.
 */
export function useChatRecording(
  conversation: RecordedConversation,
  { kind, saved, onIdentified }: ChatRecordingOptions,
): ChatRecorder {
  const { open, reportWriteFailed, reportWriteRecovered } = useSavedChatsContext();
  const [recorder] = useState(
    () =>
      new ChatRecorder({
        kind,
        saved,
        repository: () =>
          open().then((result) => (result.kind === 'ready' ? result.repository : null)),
        onWriteFailed: reportWriteFailed,
        onWriteRecovered: reportWriteRecovered,
        onIdentified,
      }),
  );
  useEffect(() => recorder.attach(conversation), [recorder, conversation]);
  return recorder;
}
