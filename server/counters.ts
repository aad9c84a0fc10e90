// The counts the proxy keeps between requests: each access code's bucket of requests, failed
// codes per window, and the answers each code has open. One worker keeps them in memory; several
// share them in a store (Redis, `server/redisCounters.ts`), or count a share each
// (`server/sharedCounters.ts`) while it is away. A serverless platform's store (a Durable
// Object, a KV with atomic increments) can implement the same interface.

export interface RateDecision {
  allowed: boolean;
  /** Whole seconds until one more request is allowed (0 when allowed). */
  retryAfterSeconds: number;
  /** What is left in the bucket after this request. */
  tokens: number;
}

/**
 * A token bucket: up to `capacity` requests at once, refilled at `perMinute`. The Book screen
 * asks for its chapter titles and then for ten chapters at once: a code must be able to send
 * those eleven in a row, however low its rate.
 */
export interface Bucket {
  perMinute: number;
  capacity: number;
}

export const BURST_FLOOR = 11;

export const bucketFor = (perMinute: number): Bucket => ({
  perMinute,
  capacity: Math.max(perMinute, BURST_FLOOR),
});

/** A count before and after one was added (a worker's share counts for all its peers). */
export interface Count {
  before: number;
  after: number;
}

/** Ends a place taken with `acquire`; a second call does nothing. */
export type Release = () => void;

export type StoreName = 'memory' | 'redis';

/** Counts in the window of `windowMs` that holds now, each with the limit it must stay under. */
export interface Watched {
  keys: readonly string[];
  limits: readonly number[];
  windowMs: number;
}

/** A request with a right code, let in or not in one step (one round trip to a shared store). */
export interface AdmitRequest {
  /** The code's digest: its bucket, and its places. */
  key: string;
  bucket: Bucket;
  /** At most this many places at once (answers open) when the request needs one. */
  places?: number;
  /** When one of these counts is at its limit, nothing is taken. */
  watch: Watched;
}

export interface Admission {
  /** The watched counts, as they were. */
  counts: number[];
  /** Undefined when a watched count was at its limit. */
  decision?: RateDecision;
  /** The place taken, when one was asked for and the request allowed. */
  release?: Release;
  /** A place was asked for, and every one is taken. */
  full?: boolean;
}

export interface Counters {
  /** Where the counts are kept, and whether that store answers now. */
  health(): { store: StoreName; reachable: boolean };
  /** The watched counts; unless one is at its limit, one request from the bucket; then a place. */
  admit(request: AdmitRequest): Promise<Admission>;
  /** Adds one to each of `keys` in the window that holds now; their counts before and after. */
  hit(keys: readonly string[], windowMs: number): Promise<Count[]>;
  close(): Promise<void>;
}

export const isOver = (counts: readonly number[], limits: readonly number[]) =>
  counts.some((count, i) => count >= limits[i]);

/** The window of `windowMs` that holds `now`, by its number, and when it ends. */
export function windowAt(now: number, windowMs: number): { index: number; endsAt: number } {
  const index = Math.floor(now / windowMs);
  return { index, endsAt: (index + 1) * windowMs };
}

/** A hair of tolerance, so that a request earned back exactly is not lost to rounding. */
const EPSILON = 1e-9;

/**
 * The bucket's arithmetic, the same in memory and in the store's script: `tokens` as last
 * left at `at`, refilled to `now`, and one request taken if there is one.
 */
export function takeFrom(
  bucket: Bucket,
  state: { tokens: number; at: number } | undefined,
  now: number,
): RateDecision {
  const { perMinute, capacity } = bucket;
  const before = state ?? { tokens: capacity, at: now };
  const tokens = Math.min(
    capacity,
    before.tokens + (Math.max(0, now - before.at) * perMinute) / 60_000,
  );
  if (tokens + EPSILON >= 1) return { allowed: true, retryAfterSeconds: 0, tokens: tokens - 1 };
  return {
    allowed: false,
    retryAfterSeconds: Math.max(1, Math.ceil(((1 - tokens) * 60) / perMinute - EPSILON)),
    tokens,
  };
}
