// `npm run proxy`: the proxy that holds the provider's key, configured by its environment
// (see the README). Prints one line when it listens. With PROXY_WORKERS above 1 this process
// starts that many workers on the same port and keeps them running.
import cluster from 'node:cluster';
import { createHash } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

import { ConfigError, readConfig, type ProxyConfig } from './config';
import { listen } from './listen';
import { createNodeFetch } from './nodeFetch';
import { openCounters } from './openCounters';
import { createProxyApp } from './proxyApp';
import { openSyncStore } from './sync/openSyncStore';
import { SQLITE_FILE } from './sync/store';
import { runWorkers } from './workers';

/** Node's hash: synchronous, and far cheaper per request than the asynchronous Web Crypto. */
const sha256 = (text: string): Uint8Array => createHash('sha256').update(text).digest();

/** Lines longer than this are never merged into one write: writes up to it reach a pipe whole. */
const PIPE_ATOMIC_BYTES = 4096;

/**
 * The request log on standard output, the lines of one turn of the event loop in one write:
 * under a burst, a write per line is a system call per request. Workers share the output, so a
 * write stays within what a pipe takes whole, and no worker's line is cut by another's. What
 * is still waiting is written when the process exits.
 */
function createStdoutLog(): (line: string) => void {
  let waiting: string[] = [];
  const flush = () => {
    let batch = '';
    for (const line of waiting) {
      if (batch.length > 0 && batch.length + line.length + 1 > PIPE_ATOMIC_BYTES) {
        process.stdout.write(batch);
        batch = '';
      }
      batch += `${line}\n`;
    }
    if (batch.length > 0) process.stdout.write(batch);
    waiting = [];
  };
  process.once('exit', flush);
  return (line) => {
    if (waiting.push(line) === 1) setImmediate(flush);
  };
}

const listeningLine = (baseUrl: string, config: ProxyConfig) =>
  `Ask AI proxy listening on ${baseUrl} (upstream ${config.upstreamUrl})`;

/** Where sync keeps its data; a database address is not repeated, as it may hold a password. */
const syncLine = (config: ProxyConfig) =>
  config.sync.databaseUrl !== ''
    ? 'Sync data in PostgreSQL (PROXY_DATABASE_URL)'
    : `Sync data in ${resolve(config.sync.dataDir, SQLITE_FILE)}`;

const ALONE_NOTE = (workers: number) =>
  `Without PROXY_REDIS_URL each of the ${workers} workers counts alone, against its share (1/${workers}) of every limit: the rate, wrong codes, answers open.`;

async function serveWorker(config: ProxyConfig): Promise<void> {
  const log = createStdoutLog();
  const counters = await openCounters(config, log);
  const syncStore = await openSyncStore(config.sync, log);
  const proxy = await listen(
    createProxyApp(config, { sha256, fetch: createNodeFetch(), log, counters, syncStore }),
    { host: config.host, port: config.port, reusePort: cluster.isWorker },
  );
  if (cluster.isWorker) process.send?.({ listening: proxy.baseUrl });
  else {
    console.log(listeningLine(proxy.baseUrl, config));
    console.log(syncLine(config));
  }
  const stop = () => {
    // The answers first, then the store they write to.
    Promise.all([proxy.close(), counters.close()])
      .then(() => syncStore.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  // A worker stops when the first process tells it to (Ctrl-C reaches that one too).
  if (cluster.isWorker) process.on('SIGINT', () => undefined);
  else process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function main(): Promise<void> {
  const config = readConfig(process.env, availableParallelism());
  if (config.workers > 1 && cluster.isPrimary) {
    await runWorkers(config, (baseUrl) => {
      console.log(listeningLine(baseUrl, config));
      console.log(syncLine(config));
      if (config.redisUrl === '') console.log(ALONE_NOTE(config.workers));
    });
    return;
  }
  await serveWorker(config);
}

main().catch((error: unknown) => {
  console.error(
    error instanceof ConfigError ? error.message : `The proxy could not start: ${String(error)}`,
  );
  process.exit(1);
});
