import { Settings } from '../lib/storage/Settings';
import { speak } from './speech';

/**
 * Speaks a finished answer when the speech switch is on. The switch is read now, as the answer
 * lands, not at send: turning speech off mid-answer counts.
 */
export function speakAnswer(text: string): void {
  void Settings.TTS.get().then((speechOn) => {
    if (speechOn) speak(text);
  });
}
