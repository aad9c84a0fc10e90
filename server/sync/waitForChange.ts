// A pull that finds nothing new may wait for a write. Writes can land through any worker
// process (one SQLite file) or any server (one PostgreSQL), so the waiting request looks at the
// space's last change every so often: one small read of one row, far cheaper than the pulls a
// device would otherwise make, and sound whatever process made the write.

export interface WaitOptions {
  /** The space's last change now; undefined once the space is gone. */
  latest(): Promise<number | undefined>;
  /** The last change seen before the empty pull: any other value means a write landed. */
  seen: number;
  waitMs: number;
  /** Ends the wait early: the client closed its connection. */
  signal?: AbortSignal;
  intervalMs?: number;
}

export const CHECK_INTERVAL_MS = 200;

/** Resolves `true` when a write landed, `false` when the wait ended or was given up. */
export async function waitForChange(options: WaitOptions): Promise<boolean> {
  const { signal } = options;
  const interval = options.intervalMs ?? CHECK_INTERVAL_MS;
  const end = Date.now() + options.waitMs;
  while (!signal?.aborted) {
    const left = end - Date.now();
    if (left <= 0) return false;
    await pause(Math.min(interval, left), signal);
    if (signal?.aborted) return false;
    const latest = await options.latest();
    if (latest !== options.seen) return true;
  }
  return false;
}

function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}

/**
 * Places for waiting pulls: a few per access code (a device keeps one open; a few profiles or
 * tabs share a code) and a bound over all, so that held connections cannot pile up. Counted in
 * this process: each worker holds its own places.
 */
export class WaitPlaces {
  private readonly held = new Map<string, number>();
  private total = 0;

  constructor(
    readonly perCode: number,
    readonly overall: number,
  ) {}

  /** A place for `owner`, or undefined when its places or all of them are taken; call the release once. */
  take(owner: string): (() => void) | undefined {
    const mine = this.held.get(owner) ?? 0;
    if (mine >= this.perCode || this.total >= this.overall) return undefined;
    this.held.set(owner, mine + 1);
    this.total += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      const left = (this.held.get(owner) ?? 1) - 1;
      if (left === 0) this.held.delete(owner);
      else this.held.set(owner, left);
    };
  }
}
