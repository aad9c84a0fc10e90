// A pull kept open on the server while the app is in view: the server answers it when another
// device writes to the space (or after its wait, with nothing), so a change made elsewhere lands
// here by itself, without polling into the access code's rate limit (one request a wait).
import { MAX_WAIT_SECONDS, pullPage, type SyncServer } from '../client';

export interface LivePullDeps {
  server(): Promise<SyncServer | null>;
  /** The space and counter to wait on; null while sync is off or setting up. */
  cursor(): { space: string; since: number } | null;
  /** Takes in what the server has (one whole sync step); resolves when it ended. */
  step(): Promise<void>;
  /** The wait after the nth failure in a row, as the engine's other retries wait. */
  retryDelay(failures: number): number;
  waitSeconds?: number;
  now?: () => number;
}

export class LivePull {
  private controller: AbortController | null = null;

  constructor(private readonly deps: LivePullDeps) {}

  get running(): boolean {
    return this.controller !== null;
  }

  /** One waiting pull at a time: a start while one runs changes nothing. */
  start(): void {
    if (this.controller) return;
    const controller = new AbortController();
    this.controller = controller;
    void this.loop(controller.signal).finally(() => {
      if (this.controller === controller) this.controller = null;
    });
  }

  /** Gives up the pull open now (its connection closes, the server frees its place). */
  stop(): void {
    this.controller?.abort();
    this.controller = null;
  }

  private async loop(signal: AbortSignal): Promise<void> {
    const now = this.deps.now ?? Date.now;
    const waitSeconds = Math.min(MAX_WAIT_SECONDS, this.deps.waitSeconds ?? MAX_WAIT_SECONDS);
    const waitMs = waitSeconds * 1000;
    let failures = 0;
    const backOff = () => pause(this.deps.retryDelay((failures += 1)), signal);
    while (!signal.aborted) {
      const cursor = this.deps.cursor();
      if (!cursor) return;
      // No Key: nothing to wait on until settings change, which starts the pull again.
      const server = await this.deps.server();
      if (!server || signal.aborted) return;
      const began = now();
      const page = await pullPage(server, cursor.space, cursor.since, { waitSeconds, signal });
      if (signal.aborted) return;
      if (!page.ok) {
        await backOff();
        continue;
      }
      if (page.value.records.length === 0) {
        failures = 0;
        // An empty answer long before the wait's end is a server that does not wait (an older
        // one): it is asked at most once a wait, not in a loop.
        const left = waitMs - (now() - began);
        if (left > waitMs / 2) await pause(left, signal);
        continue;
      }
      // A whole step rather than the page alone: it merges, keeps the counter, and sends what is
      // queued here, exactly as any other step.
      await this.deps.step();
      const after = this.deps.cursor();
      // The step failed to take them in (the engine retries it): not asked again at once.
      if (after && after.since <= cursor.since) await backOff();
      else failures = 0;
    }
  }
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}
