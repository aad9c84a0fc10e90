// A redis-server of the test's own, on a free loopback port, keeping nothing on disk. It can
// be stopped and started again on the same port, as a store that goes away and comes back.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freeLoopbackPort, untilServerSays } from './serverProcess';

export interface TestRedis {
  url: string;
  /** Stops the server and waits for its process to be gone. */
  stop(): Promise<void>;
  /** Starts it again on the same port, empty. */
  start(): Promise<void>;
  /** Stops it for good and removes its folder. */
  close(): Promise<void>;
}

const REDIS_SERVER = process.env.REDIS_SERVER ?? 'redis-server';

export async function startTestRedis(): Promise<TestRedis> {
  const port = await freeLoopbackPort();
  const dir = mkdtempSync(join(tmpdir(), 'proxy-redis-'));
  let child: ChildProcess | undefined;

  const start = () => {
    const server = spawn(
      REDIS_SERVER,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child = server;
    return untilServerSays(server, 'Ready to accept connections', 'redis-server', 500);
  };

  const stop = () =>
    new Promise<void>((resolve) => {
      const server = child;
      child = undefined;
      if (server === undefined || server.exitCode !== null || server.signalCode !== null) {
        resolve();
        return;
      }
      server.once('exit', () => resolve());
      server.kill('SIGTERM');
    });

  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    stop,
    start,
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
