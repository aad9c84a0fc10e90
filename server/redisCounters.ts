// The counts in Redis, shared by every worker (and every machine) that points at it. Each
// operation is one Lua script, so it is atomic however many workers ask at once. Time comes
// from the caller's clock, as the memory counts take it: workers on one machine share it, and
// a few milliseconds between machines are nothing against a minute's window.
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';

import {
  windowAt,
  type Admission,
  type AdmitRequest,
  type Counters,
  type RateDecision,
} from './counters';

/** A command that gets no answer within this long counts as the store being away. */
const COMMAND_TIMEOUT_MS = 500;
/** An open answer's place lapses this long after its worker last renewed it (a worker that died). */
const STREAM_LEASE_MS = 60_000;
const KEY_PREFIX = 'askai:proxy:';

// One request let in or not: the watched counts (KEYS[3] on) against their limits, and unless
// one is at its limit, the token bucket of `takeFrom` (server/counters.ts) step for step, then
// a place among the code's answers open, which lapse at their score. Numbers leave Lua as whole
// numbers, so the tokens left go back as text.
const ADMIT = `
local watched = tonumber(ARGV[9])
local counts = {}
local over = false
for i = 1, watched do
  counts[i] = tonumber(redis.call('GET', KEYS[2 + i]) or '0')
  if counts[i] >= tonumber(ARGV[9 + i]) then over = true end
end
if over then return {0, 0, 0, '0', -1, unpack(counts)} end
local capacity = tonumber(ARGV[1])
local perMinute = tonumber(ARGV[2])
local now = tonumber(ARGV[3])
local state = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local tokens = tonumber(state[1]) or capacity
local at = tonumber(state[2]) or now
tokens = math.min(capacity, tokens + (math.max(0, now - at) * perMinute) / 60000)
local allowed = 0
local retry = 0
if tokens + 1e-9 >= 1 then
  tokens = tokens - 1
  allowed = 1
else
  retry = math.max(1, math.ceil(((1 - tokens) * 60) / perMinute - 1e-9))
end
redis.call('HSET', KEYS[1], 'tokens', string.format('%.17g', tokens), 'at', ARGV[3])
redis.call('PEXPIRE', KEYS[1], ARGV[4])
local place = -1
local places = tonumber(ARGV[5])
if allowed == 1 and places > 0 then
  redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', ARGV[3])
  if redis.call('ZCARD', KEYS[2]) >= places then
    place = 0
  else
    redis.call('ZADD', KEYS[2], ARGV[6], ARGV[7])
    redis.call('PEXPIRE', KEYS[2], ARGV[8])
    place = 1
  end
end
return {1, allowed, retry, string.format('%.17g', tokens), place, unpack(counts)}
`;

const HIT = `
local counts = {}
for i, key in ipairs(KEYS) do
  counts[i] = redis.call('INCR', key)
  if counts[i] == 1 then redis.call('PEXPIRE', key, ARGV[1]) end
end
return counts
`;

/** The scripts, as `defineCommand` adds them to the client. */
interface Scripts {
  /** Answers [judged, allowed, retry, tokens, place, ...counts]. */
  proxyAdmit(
    ...args: (string | number)[]
  ): Promise<[number, number, number, string, number, ...number[]]>;
  proxyHit(...args: [number, ...string[], number]): Promise<number[]>;
}

export interface RedisCounters extends Counters {
  /** Resolves once the store answers, or after `timeoutMs` (false). */
  ready(timeoutMs: number): Promise<boolean>;
  /** Called each time the connection is ready again after it was lost. */
  onReady(listener: () => void): void;
}

export function createRedisCounters(url: string, now: () => number = Date.now): RedisCounters {
  const redis = new Redis(url, {
    keyPrefix: KEY_PREFIX,
    // A command while the store is away fails at once, and the caller counts on its own.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_TIMEOUT_MS,
    // A burst's commands leave together, one write and one round trip.
    enableAutoPipelining: true,
    // Tried again every second at most, for as long as it takes.
    retryStrategy: (times) => Math.min(times * 100, 1000),
  });
  // A lost connection is told by the counters' user, once; the client's own errors say
  // nothing more (and could name the address, password and all).
  redis.on('error', () => undefined);
  redis.defineCommand('proxyAdmit', { lua: ADMIT });
  redis.defineCommand('proxyHit', { lua: HIT });
  const scripts = redis as unknown as Scripts;

  // Every place this worker holds, renewed while it lives.
  const worker = randomUUID();
  let nextPlace = 0;
  const held = new Map<string, string>();
  const renewal = setInterval(() => {
    if (redis.status !== 'ready' || held.size === 0) return;
    const until = now() + STREAM_LEASE_MS;
    const batch = redis.pipeline();
    for (const [id, key] of held) batch.zadd(key, 'XX', until, id);
    // The set lapses with its last place: kept as long as this worker holds one in it.
    for (const key of new Set(held.values())) batch.pexpire(key, STREAM_LEASE_MS);
    batch.exec().catch(() => undefined);
  }, STREAM_LEASE_MS / 3);
  renewal.unref();

  let closing = false;
  const readyListeners: (() => void)[] = [];
  let wasLost = false;
  redis.on('close', () => {
    wasLost = true;
  });
  redis.on('ready', () => {
    if (!wasLost) return;
    wasLost = false;
    for (const listener of readyListeners) listener();
  });

  return {
    health: () => ({ store: 'redis', reachable: redis.status === 'ready' }),
    ready(timeoutMs) {
      if (redis.status === 'ready') return Promise.resolve(true);
      return new Promise((resolve) => {
        const timer = setTimeout(() => resolve(false), timeoutMs);
        redis.once('ready', () => {
          clearTimeout(timer);
          resolve(true);
        });
      });
    },
    onReady(listener) {
      readyListeners.push(listener);
    },
    async admit({ key, bucket, places, watch }: AdmitRequest): Promise<Admission> {
      const time = now();
      const { index } = windowAt(time, watch.windowMs);
      const id = `${worker}:${nextPlace++}`;
      const placesName = `streams:${key}`;
      const watched = watch.keys.map((name) => `count:${name}:${index}`);
      // Gone once it would be full again: no state then is a full bucket.
      const ttlMs = Math.ceil((bucket.capacity * 60_000) / bucket.perMinute) + 1000;
      const [judged, allowed, retry, tokens, place, ...counts] = await scripts.proxyAdmit(
        2 + watched.length,
        `bucket:${key}`,
        placesName,
        ...watched,
        bucket.capacity,
        bucket.perMinute,
        time,
        ttlMs,
        places ?? 0,
        time + STREAM_LEASE_MS,
        id,
        STREAM_LEASE_MS,
        watched.length,
        ...watch.limits,
      );
      if (judged === 0) return { counts };
      const decision: RateDecision = {
        allowed: allowed === 1,
        retryAfterSeconds: retry,
        tokens: Number(tokens),
      };
      if (place === -1) return { counts, decision };
      if (place === 0) return { counts, decision, full: true };
      held.set(id, placesName);
      const release = () => {
        if (!held.delete(id)) return;
        // Should the store be away, the place lapses with its lease.
        redis.zrem(placesName, id).catch(() => undefined);
      };
      return { counts, decision, release };
    },
    async hit(keys, windowMs) {
      const { index, endsAt } = windowAt(now(), windowMs);
      const names = keys.map((key) => `count:${key}:${index}`);
      const counts = await scripts.proxyHit(names.length, ...names, endsAt - now() + 1000);
      return counts.map((after) => ({ before: after - 1, after }));
    },
    async close() {
      if (closing) return;
      closing = true;
      clearInterval(renewal);
      redis.disconnect();
    },
  };
}
