import { setAudioModeAsync } from 'expo-audio';

import { logError } from '../../lib/log';

/** Spoken answers play like media: also with the ringer switched to silent. */
export function playSpeechLikeMedia(): void {
  setAudioModeAsync({ playsInSilentMode: true }).catch(logError);
}
