// What the tests' own database servers (PostgreSQL, Redis) share: a free loopback port to
// listen on, and a start that is done once the server says it is ready.
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port: 0 }, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Resolves once `server` prints `ready` (on its output or its errors); rejects if it fails to
 * start or stops first, with the end of what it printed.
 */
export function untilServerSays(
  server: ChildProcess,
  ready: string,
  name: string,
  tail: number,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const heard = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(ready)) resolve();
    };
    server.stdout?.on('data', heard);
    server.stderr?.on('data', heard);
    server.once('error', reject);
    server.once('exit', (code) =>
      reject(new Error(`${name} stopped (exit ${code}): ${output.slice(-tail)}`)),
    );
  });
}
