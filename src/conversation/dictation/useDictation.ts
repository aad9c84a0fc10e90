import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { Dictation, type DictationState } from '../../attachments/dictation';
import { useRecorder } from '../../attachments/recorder';
import { transcribe } from '../../attachments/transcription';
import { chatSettings } from '../../settings';

const IDLE: DictationState = { phase: 'idle', notice: null };
const noSubscription = () => () => undefined;

export interface DictationControl {
  state: DictationState;
  start: () => void;
  stop: () => void;
  dismiss: () => void;
}

/**
 * Dictation for one input bar: the words go to `onWords`. Sent to the server and with the
 * speech model in force when the recording ends, as a chat request takes them when it is sent.
 */
export function useDictation(onWords: (words: string) => void): DictationControl {
  const recorder = useRecorder();
  const wordsTo = useRef(onWords);
  useEffect(() => {
    wordsTo.current = onWords;
  });
  const [dictation, setDictation] = useState<Dictation | null>(null);

  useEffect(() => {
    const made = new Dictation({
      recorder,
      transcribe: (recording, signal) => {
        const { address, key, speechModel } = chatSettings.inForce;
        return transcribe(address, key, recording, speechModel, { signal });
      },
      onWords: (words) => wordsTo.current(words),
    });
    setDictation(made);
    return () => made.dispose();
  }, [recorder]);

  const state = useSyncExternalStore(
    dictation?.subscribe ?? noSubscription,
    () => dictation?.state ?? IDLE,
  );
  return {
    state,
    start: () => void dictation?.start(),
    stop: () => void dictation?.stop(),
    dismiss: () => dictation?.dismiss(),
  };
}
