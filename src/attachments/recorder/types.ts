import type { Recording } from '../transcription';

/** Why no recording could begin. */
export type RecorderRefusal = 'permission' | 'unavailable';

export type RecorderStart = { ok: true } | { ok: false; reason: RecorderRefusal };

/** One microphone recording at a time: started, then stopped for its file or cancelled. */
export interface Recorder {
  /** Asks for the microphone (once per grant) and starts recording. */
  start(): Promise<RecorderStart>;
  /** Ends the recording; undefined when nothing usable was recorded. */
  stop(): Promise<Recording | undefined>;
  /** Ends the recording and drops it. */
  cancel(): void;
}
