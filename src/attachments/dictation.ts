// One dictation from the press of "Dictate" to the words: recording (at most two minutes),
// then the transcription. Every way it can end leaves it idle, with a notice when it failed.
import type { MessageKey } from '../i18n';
import { dictationNotice } from './notices';
import type { Recorder, RecorderRefusal } from './recorder/types';
import type { Recording, TranscriptionResult } from './transcription';

/** The longest recording: then it stops by itself and is turned into words. */
export const MAX_DICTATION_MS = 2 * 60 * 1000;

export type DictationState =
  | { readonly phase: 'idle'; readonly notice: MessageKey | null }
  | { readonly phase: 'starting' }
  | { readonly phase: 'recording'; readonly seconds: number }
  | { readonly phase: 'transcribing' };

export interface DictationParts {
  recorder: Recorder;
  transcribe: (recording: Recording, signal: AbortSignal) => Promise<TranscriptionResult>;
  /** The words of a dictation that worked: never empty. */
  onWords: (words: string) => void;
}

const REFUSALS: Record<RecorderRefusal, MessageKey> = {
  permission: 'dictation.permission',
  unavailable: 'dictation.failed',
};

const IDLE: DictationState = { phase: 'idle', notice: null };

export class Dictation {
  private current: DictationState = IDLE;
  private readonly listeners = new Set<() => void>();
  private ticker: ReturnType<typeof setInterval> | undefined;
  private cap: ReturnType<typeof setTimeout> | undefined;
  private readonly abort = new AbortController();
  private disposed = false;

  constructor(private readonly parts: DictationParts) {}

  get state(): DictationState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** "Dictate": asks for the microphone and records. */
  async start(): Promise<void> {
    if (this.current.phase !== 'idle' || this.disposed) return;
    this.set({ phase: 'starting' });
    const started = await this.parts.recorder.start();
    if (this.disposed) {
      if (started.ok) this.parts.recorder.cancel();
      return;
    }
    if (!started.ok) {
      this.set({ phase: 'idle', notice: REFUSALS[started.reason] });
      return;
    }
    const startedAt = Date.now();
    this.set({ phase: 'recording', seconds: 0 });
    this.ticker = setInterval(() => {
      const seconds = Math.floor((Date.now() - startedAt) / 1000);
      if (this.current.phase === 'recording' && this.current.seconds !== seconds)
        this.set({ phase: 'recording', seconds });
    }, 250);
    this.cap = setTimeout(() => void this.stop(), MAX_DICTATION_MS);
  }

  /** "Stop dictation", or the time cap: the recording goes to be turned into words. */
  async stop(): Promise<void> {
    if (this.current.phase !== 'recording') return;
    this.clearTimers();
    this.set({ phase: 'transcribing' });
    const recording = await this.parts.recorder.stop();
    if (this.disposed) return;
    if (recording === undefined) {
      this.set({ phase: 'idle', notice: 'dictation.failed' });
      return;
    }
    const result = await this.parts.transcribe(recording, this.abort.signal);
    if (this.disposed) return;
    if (!result.ok) {
      this.set({ phase: 'idle', notice: dictationNotice(result.failure) ?? null });
    } else if (result.text === '') {
      // Silence, or nothing the model could make out.
      this.set({ phase: 'idle', notice: 'dictation.failed' });
    } else {
      this.set(IDLE);
      this.parts.onWords(result.text);
    }
  }

  dismiss(): void {
    if (this.current.phase === 'idle' && this.current.notice !== null) this.set(IDLE);
  }

  /** The screen has gone: nothing records or is sent on its behalf any more. */
  dispose(): void {
    this.disposed = true;
    this.clearTimers();
    if (this.current.phase === 'recording') this.parts.recorder.cancel();
    this.abort.abort();
    this.listeners.clear();
  }

  private clearTimers(): void {
    clearInterval(this.ticker);
    clearTimeout(this.cap);
    this.ticker = undefined;
    this.cap = undefined;
  }

  private set(next: DictationState): void {
    this.current = next;
    for (const listener of this.listeners) listener();
  }
}

/** The field once the words are added: after what it holds, a space between. */
export function withWords(field: string, words: string): string {
  if (field.trim() === '') return words;
  return /\s$/.test(field) ? field + words : `${field} ${words}`;
}
