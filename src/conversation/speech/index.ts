import * as Speech from 'expo-speech';

import { logError } from '../../lib/log';

/**
 * The longest text the engine takes in one utterance (4000 UTF-16 units on Android, 32767 in
 * a browser). A longer one is refused inside the engine's own promise, which `Speech.speak`
 * drops: nothing would be spoken and the refusal would surface as an unhandled rejection.
 */
function utteranceLimit(): number {
  const limit = Speech.maxSpeechInputLength;
  return typeof limit === 'number' && limit > 0 ? limit : Number.POSITIVE_INFINITY;
}

/**
 * Cuts a text into utterances the engine accepts, each ending at the last white space in the
 * second half of what fits (or, where there is none, at the limit without parting a surrogate
 * pair), so the parts read on from one another and together hold every character of the text.
 */
export function utterances(text: string, limit: number): string[] {
  const parts: string[] = [];
  let rest = text;
  while (rest.length > limit) {
    let cut = -1;
    for (let i = limit; i > limit / 2; i -= 1) {
      if (/\s/.test(rest[i - 1])) {
        cut = i;
        break;
      }
    }
    if (cut === -1) {
      const code = rest.charCodeAt(limit - 1);
      cut = code >= 0xd800 && code <= 0xdbff && limit > 1 ? limit - 1 : limit;
    }
    parts.push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  if (rest !== '' || parts.length === 0) parts.push(rest);
  return parts;
}

/**
 * Hands a text to the device's speech engine. Nothing is stopped first: a new answer
 * is queued even while an earlier one is still being spoken; so is each part of an
 * answer too long for one utterance.
 */
export function speak(text: string): void {
  try {
    for (const part of utterances(text, utteranceLimit())) Speech.speak(part);
  } catch (error) {
    // A speech engine that cannot start must not break the conversation that asked for it.
    logError(error);
  }
}

/**
 * Speaks a text once, as `speak` does, and calls `onEnd` once: when its last part has been
 * spoken, or as soon as the engine stops, fails or cannot start.
 */
export function speakOnce(text: string, onEnd: () => void): void {
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    onEnd();
  };
  try {
    const parts = utterances(text, utteranceLimit());
    parts.forEach((part, index) => {
      const last = index === parts.length - 1;
      Speech.speak(part, {
        onDone: last ? end : undefined,
        onStopped: end,
        onError: (error) => {
          logError(error);
          end();
        },
      });
    });
  } catch (error) {
    logError(error);
    end();
  }
}

/** Silences the speech engine at once, dropping anything still queued. */
export function stopSpeaking(): void {
  Speech.stop().catch(logError);
}
