// The first process of `npm run proxy` with several workers: it chooses the port, starts the
// workers (each the same handler, listening on that port), tells once where they listen, starts
// a worker again should one stop, and stops them all when it is told to stop.
import cluster, { type Worker } from 'node:cluster';
import { createServer } from 'node:net';

import type { ProxyConfig } from './config';

/** A worker that stopped is started again no sooner than this after the last start. */
const RESTART_DELAY_MS = 1000;

/** A port free on `host` now, for `PROXY_PORT=0`: every worker must take the same one. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host, port: 0 }, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function runWorkers(
  config: ProxyConfig,
  onListening: (baseUrl: string) => void,
): Promise<void> {
  const port = config.port === 0 ? await freePort(config.host) : config.port;
  const env = { PROXY_PORT: String(port) };
  const alive = new Set<Worker>();
  let stopping = false;
  let exitCode = 0;
  let started = false;
  let waiting = config.workers;

  function start(): Worker {
    const worker = cluster.fork(env);
    alive.add(worker);
    worker.on('message', (message: { listening?: string }) => {
      if (typeof message?.listening !== 'string' || started) return;
      waiting -= 1;
      if (waiting === 0) {
        started = true;
        onListening(message.listening);
      }
    });
    return worker;
  }

  cluster.on('exit', (worker, code, signal) => {
    alive.delete(worker);
    if (stopping) {
      if (alive.size === 0) process.exit(exitCode);
      return;
    }
    if (!started) {
      // A worker that cannot start (the port taken, say) would fail again: stop them all.
      console.error(`A proxy worker could not start (exit ${code ?? signal}).`);
      stopAll(1);
      return;
    }
    console.error(`A proxy worker stopped (exit ${code ?? signal}); starting another.`);
    setTimeout(() => {
      if (!stopping) start();
    }, RESTART_DELAY_MS);
  });

  function stopAll(code: number): void {
    stopping = true;
    exitCode = code;
    if (alive.size === 0) process.exit(exitCode);
    for (const worker of alive) worker.process.kill('SIGTERM');
  }

  process.once('SIGINT', () => stopAll(0));
  process.once('SIGTERM', () => stopAll(0));
  for (let i = 0; i < config.workers; i += 1) start();
}
