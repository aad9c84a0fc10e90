// Requests per access code, as a token bucket: a code may send a burst up to the bucket's size
// and then one request per 1/rate of a minute. The memory store suits one process; a store
// shared by several instances (Redis, a Durable Object, a KV with atomic increments) can
// implement the same interface.

export interface RateDecision {
  allowed: boolean;
  /** Whole seconds until one more request is allowed (0 when allowed). */
  retryAfterSeconds: number;
}

export interface RateLimiter {
  take(key: string): Promise<RateDecision>;
}

/**
 * The Book screen asks for its chapter titles and then for ten chapters at once: a code must
 * be able to send those eleven in a row, however low its rate.
 */
export const BURST_FLOOR = 11;

export interface MemoryRateLimiterOptions {
  perMinute: number;
  /** Milliseconds; `Date.now` unless a test steps its own clock. */
  now?: () => number;
}

export function createMemoryRateLimiter({
  perMinute,
  now = Date.now,
}: MemoryRateLimiterOptions): RateLimiter {
  const capacity = Math.max(perMinute, BURST_FLOOR);
  // A hair of tolerance, so that a request earned back exactly is not lost to rounding.
  const EPSILON = 1e-9;
  // One bucket per access code that has been used; codes are few, so nothing is evicted.
  const buckets = new Map<string, { tokens: number; at: number }>();
  return {
    async take(key) {
      const time = now();
      const bucket = buckets.get(key) ?? { tokens: capacity, at: time };
      bucket.tokens = Math.min(capacity, bucket.tokens + ((time - bucket.at) * perMinute) / 60_000);
      bucket.at = time;
      buckets.set(key, bucket);
      if (bucket.tokens + EPSILON >= 1) {
        bucket.tokens -= 1;
        return { allowed: true, retryAfterSeconds: 0 };
      }
      return {
        allowed: false,
        retryAfterSeconds: Math.max(1, Math.ceil(((1 - bucket.tokens) * 60) / perMinute - EPSILON)),
      };
    },
  };
}
