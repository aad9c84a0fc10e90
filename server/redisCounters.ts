// The counts in Redis, shared by every worker (and every machine) that points at it. Each
// operation is one Lua script, so it is atomic however many workers ask at once. Time comes
// from the caller's clock, as the memory counts take it: workers on one machine share it, and
// a few milliseconds between machines are nothing against a minute's window.
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';

import { windowAt, type Bucket, type Counters, type RateDecision } from './counters';

/** A command that gets no answer within this long counts as the store being away. */
const COMMAND_TIMEOUT_MS = 500;
/** An open answer's place lapses this long after its worker last renewed it (a worker that died). */
const STREAM_LEASE_MS = 60_000;
const KEY_PREFIX = 'askai:proxy:';

// The token bucket of `takeFrom` (server/counters.ts), step for step. Numbers leave Lua as
// whole numbers, so the tokens left go back as text.
const TAKE = `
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
return {allowed, retry, string.format('%.17g', tokens)}
`;

const HIT = `
local counts = {}
for i, key in ipairs(KEYS) do
  counts[i] = redis.call('INCR', key)
  if counts[i] == 1 then redis.call('PEXPIRE', key, ARGV[1]) end
end
return counts
`;

// Places lapse at their score; a full set refuses, else the place is added.
const ACQUIRE = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[1])
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[2]) then return 0 end
redis.call('ZADD', KEYS[1], ARGV[3], ARGV[4])
redis.call('PEXPIRE', KEYS[1], ARGV[5])
return 1
`;

/** The scripts, as `defineCommand` adds them to the client. */
interface Scripts {
  proxyTake(
    key: string,
    capacity: number,
    perMinute: number,
    now: number,
    ttlMs: number,
  ): Promise<[number, number, string]>;
  proxyHit(...args: [number, ...string[], number]): Promise<number[]>;
  proxyAcquire(
    key: string,
    now: number,
    limit: number,
    until: number,
    id: string,
    ttlMs: number,
  ): Promise<number>;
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
  redis.defineCommand('proxyTake', { numberOfKeys: 1, lua: TAKE });
  redis.defineCommand('proxyHit', { lua: HIT });
  redis.defineCommand('proxyAcquire', { numberOfKeys: 1, lua: ACQUIRE });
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
    async take(key: string, bucket: Bucket): Promise<RateDecision> {
      // Gone once it would be full again: no state then is a full bucket.
      const ttlMs = Math.ceil((bucket.capacity * 60_000) / bucket.perMinute) + 1000;
      const [allowed, retry, tokens] = await scripts.proxyTake(
        `bucket:${key}`,
        bucket.capacity,
        bucket.perMinute,
        now(),
        ttlMs,
      );
      return { allowed: allowed === 1, retryAfterSeconds: retry, tokens: Number(tokens) };
    },
    async peek(keys, windowMs) {
      const { index } = windowAt(now(), windowMs);
      const counts = await redis.mget(keys.map((key) => `count:${key}:${index}`));
      return counts.map((count) => Number(count ?? 0));
    },
    async hit(keys, windowMs) {
      const { index, endsAt } = windowAt(now(), windowMs);
      const names = keys.map((key) => `count:${key}:${index}`);
      const counts = await scripts.proxyHit(names.length, ...names, endsAt - now() + 1000);
      return counts.map((after) => ({ before: after - 1, after }));
    },
    async acquire(key, limit) {
      const time = now();
      const id = `${worker}:${nextPlace++}`;
      const name = `streams:${key}`;
      const got = await scripts.proxyAcquire(
        name,
        time,
        limit,
        time + STREAM_LEASE_MS,
        id,
        STREAM_LEASE_MS,
      );
      if (got !== 1) return undefined;
      held.set(id, name);
      return () => {
        if (!held.delete(id)) return;
        // Should the store be away, the place lapses with its lease.
        redis.zrem(name, id).catch(() => undefined);
      };
    },
    async close() {
      if (closing) return;
      closing = true;
      clearInterval(renewal);
      redis.disconnect();
    },
  };
}
