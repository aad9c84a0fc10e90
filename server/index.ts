export { digestCode } from './accessCodes';
export { ConfigError, DEFAULTS, readConfig, type ProxyConfig } from './config';
export { listen, type ListeningProxy } from './listen';
export {
  createProxyApp,
  UPSTREAM_IDLE_MS,
  type ProxyBindings,
  type ProxyOptions,
  type UpstreamFetch,
} from './proxyApp';
export type { Bucket, Count, Counters, RateDecision, Release } from './counters';
export { createMemoryCounters } from './memoryCounters';
export type { SyncStore } from './sync/store';
