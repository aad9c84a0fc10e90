// The phones' microphone through expo-audio: AAC in an MPEG-4 file.
import {
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  type AudioRecorder,
} from 'expo-audio';
import { useMemo } from 'react';

import { logError } from '../../lib/log';
import type { Recording } from '../transcription';
import type { Recorder, RecorderStart } from './types';

export type { Recorder, RecorderRefusal, RecorderStart } from './types';

/** Recording takes the audio session; spoken answers go back to the speaker afterwards. */
function allowRecording(allowed: boolean): Promise<void> {
  return setAudioModeAsync({ allowsRecording: allowed, playsInSilentMode: true });
}

/**
 * `active` is true only from a successful `record()` until finishing begins; `stop` and `cancel`
 * do nothing outside that span.
 */
function createPhoneRecorder(recorder: AudioRecorder): Recorder {
  let active = false;
  const finish = async () => {
    // Cleared before the first await, so a second `stop` or `cancel` arriving meanwhile doesn't
    // stop the recorder again.
    active = false;
    await recorder.stop();
    // A failure here is only logged: the recording is already finished and still worth returning.
    await allowRecording(false).catch(logError);
  };

  return {
    async start(): Promise<RecorderStart> {
      try {
        const permission = await requestRecordingPermissionsAsync();
        if (!permission.granted) return { ok: false, reason: 'permission' };
        // Must come before preparing: iOS won't record while the audio mode disallows it.
        await allowRecording(true);
        await recorder.prepareToRecordAsync();
        recorder.record();
        active = true;
        return { ok: true };
      } catch (error) {
        logError('the microphone could not be started', error);
        // Failures are returned, not thrown: `Dictation.start` awaits this without a catch, and a
        // rejection would leave it in `starting`.
        return { ok: false, reason: 'unavailable' };
      }
    },

    async stop(): Promise<Recording | undefined> {
      if (!active) return undefined;
      try {
        await finish();
      } catch (error) {
        logError('the recording could not be finished', error);
        return undefined;
      }
      const uri = recorder.uri;
      return uri ? { kind: 'file', uri, type: 'audio/mp4' } : undefined;
    },

    cancel() {
      // Nobody awaits a cancel, so a rejection has to be caught here.
      if (active) finish().catch(logError);
    },
  };
}

/** The screen's recorder, kept (and released by expo-audio) with the screen. */
export function useRecorder(): Recorder {
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  // A new wrapper on each render would start with `active` false and lose track of a running
  // recording.
  return useMemo(() => createPhoneRecorder(recorder), [recorder]);
}
