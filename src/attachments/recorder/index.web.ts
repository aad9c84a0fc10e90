// The browser's microphone through MediaRecorder.
import { useMemo } from 'react';

import type { Recording } from '../transcription';
import type { Recorder, RecorderStart } from './types';

export type { Recorder, RecorderRefusal, RecorderStart } from './types';

/** Formats the transcription servers take, the browser's best first (Safari makes MP4 only). */
const TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'];

function chosenType(): string | undefined {
  // The first supported entry in list order wins. When the browser supports none of them this is
  // undefined, and start() then passes no mimeType, which leaves the format to the browser.
  return TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

/** A refusal by the user or by the page's policy, as against no microphone at all. */
function refused(error: unknown): boolean {
  // A thrown value that is neither kind of error gets an empty name, so it does not count as a
  // refusal and start() reports 'unavailable'.
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError';
}

function createWebRecorder(): Recorder {
  let stream: MediaStream | undefined;
  let recorder: MediaRecorder | undefined;
  let chunks: Blob[] = [];

  const release = () => {
    // Stopping the tracks is what lets the microphone go; dropping the references alone could
    // leave it in use. With no stream open, only the fields are reset.
    stream?.getTracks().forEach((track) => track.stop());
    stream = undefined;
    recorder = undefined;
    chunks = [];
  };

  return {
    async start(): Promise<RecorderStart> {
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        return { ok: false, reason: 'unavailable' };
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      } catch (error) {
        return { ok: false, reason: refused(error) ? 'permission' : 'unavailable' };
      }
      const type = chosenType();
      recorder = new MediaRecorder(stream, type === undefined ? {} : { mimeType: type });
      chunks = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      recorder.start();
      return { ok: true };
    },

    stop(): Promise<Recording | undefined> {
      const active = recorder;
      if (active === undefined || active.state === 'inactive') {
        release();
        return Promise.resolve(undefined);
      }
      return new Promise((done) => {
        // The browser delivers the last data before its stop event, so the chunks are complete
        // when this runs. The blob has to be built before release(), which swaps the chunks for an
        // empty list.
        active.onstop = () => {
          const blob = new Blob(chunks, { type: active.mimeType || chosenType() || '' });
          release();
          done(blob.size > 0 ? { kind: 'blob', blob } : undefined);
        };
        active.stop();
      });
    },

    cancel() {
      if (recorder !== undefined && recorder.state !== 'inactive') {
        // With its handler gone, the stop event of a cancelled recording builds no blob.
        recorder.onstop = null;
        recorder.stop();
      }
      release();
    },
  };
}

/** The screen's recorder, kept for as long as the screen is. */
export function useRecorder(): Recorder {
  return useMemo(() => createWebRecorder(), []);
}
