import { speakOnce, stopSpeaking } from '.';

type Listener = () => void;

/**
 * Which answer is being read aloud at the user's request, if any: one at a time, since the
 * device has one voice. Starting another stops the one before; the answer's control hears
 * when its reading ends, however it ends.
 */
export class ReadingAloud {
  private reading: { readonly id: string; readonly token: object } | null = null;
  private readonly listeners = new Set<Listener>();

  /** The id of the answer being read, or null. */
  get id(): string | null {
    return this.reading?.id ?? null;
  }

  /** Reads the answer `id` once, after silencing whatever was being spoken. */
  start(id: string, text: string): void {
    stopSpeaking();
    const token = {};
    this.reading = { id, token };
    this.notify();
    speakOnce(text, () => {
      // A reading that was stopped or replaced has already been let go.
      if (this.reading?.token !== token) return;
      this.reading = null;
      this.notify();
    });
  }

  /** Stops the reading at once, if there is one. */
  stop(): void {
    if (!this.reading) return;
    this.reading = null;
    this.notify();
    stopSpeaking();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }
}

/** The app's one reading aloud, shared by every conversation screen. */
export const readingAloud = new ReadingAloud();
