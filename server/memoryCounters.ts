// The counts in this process's memory: right for one worker, and for each worker's own share
// while a shared store is away.
import { isOver, takeFrom, windowAt, type Counters, type Release } from './counters';

/** Window counts kept before the stale ones are swept; the keys are the senders' to vary. */
const MAX_WINDOW_KEYS = 100_000;

export interface MemoryCounters extends Counters {
  /** Sets `key`'s bucket to `tokens` as of `at`. */
  seed(key: string, tokens: number, at: number): void;
}

export function createMemoryCounters(now: () => number = Date.now): MemoryCounters {
  // One bucket per access code that has been used; codes are few, so nothing is evicted.
  const buckets = new Map<string, { tokens: number; at: number }>();
  const windows = new Map<string, { index: number; count: number }>();
  const open = new Map<string, number>();

  function countOf(key: string, index: number): number {
    const entry = windows.get(key);
    return entry !== undefined && entry.index === index ? entry.count : 0;
  }

  function acquire(key: string, limit: number): Release | undefined {
    const count = open.get(key) ?? 0;
    if (count >= limit) return undefined;
    open.set(key, count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    };
  }

  function sweep(index: number): void {
    for (const [key, entry] of windows) if (entry.index !== index) windows.delete(key);
    // Still full of this window's keys: a flood of addresses; the oldest go.
    for (const key of windows.keys()) {
      if (windows.size < MAX_WINDOW_KEYS) break;
      windows.delete(key);
    }
  }

  return {
    health: () => ({ store: 'memory', reachable: true }),
    seed(key, tokens, at) {
      buckets.set(key, { tokens, at });
    },
    async admit({ key, bucket, places, watch }) {
      const time = now();
      const { index } = windowAt(time, watch.windowMs);
      const counts = watch.keys.map((name) => countOf(name, index));
      if (isOver(counts, watch.limits)) return { counts };
      const decision = takeFrom(bucket, buckets.get(key), time);
      buckets.set(key, { tokens: decision.tokens, at: time });
      if (!decision.allowed || places === undefined) return { counts, decision };
      const release = acquire(key, places);
      return { counts, decision, release, full: release === undefined };
    },
    async hit(keys, windowMs) {
      const { index } = windowAt(now(), windowMs);
      if (windows.size >= MAX_WINDOW_KEYS) sweep(index);
      return keys.map((key) => {
        const before = countOf(key, index);
        windows.set(key, { index, count: before + 1 });
        return { before, after: before + 1 };
      });
    },
    async close() {},
  };
}
