import * as Speech from 'expo-speech';

import { logError } from './log';

/**
 * Hands a text to the device's speech engine. Nothing is stopped first: a new answer
 * is queued even while an earlier one is still being spoken.
 */
export function speak(text: string): void {
  try {
    Speech.speak(text);
  } catch (error) {
    // A speech engine that cannot start must not break the conversation that asked for it.
    logError(error);
  }
}

/** Silences the speech engine at once, dropping anything still queued. */
export function stopSpeaking(): void {
  Speech.stop().catch(logError);
}
