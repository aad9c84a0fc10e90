// The counters a Node worker of `npm run proxy` uses: Redis's when PROXY_REDIS_URL names one,
// else its own memory (a share of each limit when other workers count beside it).
import type { ProxyConfig } from './config';
import type { Counters } from './counters';
import { createMemoryCounters } from './memoryCounters';
import { createRedisCounters } from './redisCounters';
import { createShareCounters, createSharedCounters } from './sharedCounters';

/** How long a worker waits for the store before it starts counting on its own. */
const STORE_WAIT_MS = 3000;

export async function openCounters(
  config: Pick<ProxyConfig, 'redisUrl' | 'workers'>,
  log: (line: string) => void,
  now: () => number = Date.now,
): Promise<Counters> {
  if (config.redisUrl !== '') {
    const store = createRedisCounters(config.redisUrl, now);
    await store.ready(STORE_WAIT_MS);
    return createSharedCounters(store, config.workers, log, now);
  }
  return config.workers > 1 ? createShareCounters(config.workers, now) : createMemoryCounters(now);
}
