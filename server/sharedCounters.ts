// Counts shared by several workers. With a store, the store's; while it is away (and without
// one), each worker counts in its own memory against its share of each limit (a rate of
// 60 a minute over 4 workers: 15 each), so the limits hold, roughly, rather than lifting or
// stopping the service. The store going away and coming back is told once each.
import type { Admission, AdmitRequest, Count, Counters } from './counters';
import { createMemoryCounters } from './memoryCounters';
import type { RedisCounters } from './redisCounters';

/** Buckets whose last level in the store is remembered, for a worker to start its share from. */
const MAX_REMEMBERED = 10_000;

export const STORE_LOST =
  'shared counters: Redis is out of reach; each worker counts its own share of every limit until it is back';
export const STORE_BACK = 'shared counters: Redis is back; the counts are shared again';

/** Each worker's part of a count of `workers`: a share of every limit, the counts scaled up. */
export function createShareCounters(
  workers: number,
  now: () => number = Date.now,
): Counters & { seed(key: string, tokens: number, at: number): void } {
  const memory = createMemoryCounters(now);
  const scaledCounts = (counts: Count[]) =>
    counts.map(({ before, after }) => ({ before: before * workers, after: after * workers }));
  return {
    health: memory.health,
    seed: (key, tokens, at) => memory.seed(key, tokens / workers, at),
    async admit({ key, bucket, places, watch }) {
      const admission = await memory.admit({
        key,
        bucket: {
          perMinute: bucket.perMinute / workers,
          capacity: Math.max(1, bucket.capacity / workers),
        },
        places: places === undefined ? undefined : Math.max(1, Math.ceil(places / workers)),
        // A count of this worker's against its share of the limit.
        watch: { ...watch, limits: watch.limits.map((limit) => limit / workers) },
      });
      return { ...admission, counts: admission.counts.map((count) => count * workers) };
    },
    hit: async (keys, windowMs) => scaledCounts(await memory.hit(keys, windowMs)),
    close: memory.close,
  };
}

export function createSharedCounters(
  store: RedisCounters,
  workers: number,
  log: (line: string) => void,
  now: () => number = Date.now,
): Counters {
  const own = createShareCounters(workers, now);
  const lastLevel = new Map<string, { tokens: number; at: number }>();
  /** Buckets whose share has started, in this time away, from the store's last level. */
  const seeded = new Set<string>();
  let lost = false;

  function away(): void {
    if (lost) return;
    lost = true;
    seeded.clear();
    log(STORE_LOST);
  }
  store.onReady(() => {
    if (!lost) return;
    lost = false;
    log(STORE_BACK);
  });

  /** The store's answer, or the worker's own while the store is away or fails to answer. */
  async function either<T>(shared: () => Promise<T>, alone: () => Promise<T>): Promise<T> {
    if (store.health().reachable) {
      try {
        return await shared();
      } catch {
        // Away, or too slow: counted alone below.
      }
    }
    away();
    return alone();
  }

  return {
    health: store.health,
    admit: (request: AdmitRequest): Promise<Admission> =>
      either(
        async () => {
          const admission = await store.admit(request);
          if (admission.decision !== undefined) {
            if (lastLevel.size >= MAX_REMEMBERED) lastLevel.clear();
            lastLevel.set(request.key, { tokens: admission.decision.tokens, at: now() });
          }
          return admission;
        },
        () => {
          // A worker's share starts from what the store last said was left, not from full.
          const { key } = request;
          const level = lastLevel.get(key);
          if (level !== undefined && !seeded.has(key)) own.seed(key, level.tokens, level.at);
          seeded.add(key);
          return own.admit(request);
        },
      ),
    hit: (keys, windowMs) =>
      either(
        () => store.hit(keys, windowMs),
        () => own.hit(keys, windowMs),
      ),
    async close() {
      await store.close();
    },
  };
}
