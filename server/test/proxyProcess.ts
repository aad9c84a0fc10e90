// `npm run proxy` in a process of its own (server/main.ts through tsx), with no proxy setting of
// this process's environment but those given; resolves once it says where it listens.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

export interface ProxyProcess {
  /** `http://HOST:PORT` */
  origin: string;
  /** Every line it printed but the one that said where it listens. */
  lines: string[];
  /** SIGTERM, then waits for it (and its workers) to be gone. */
  stop(): Promise<void>;
}

const ROOT = join(__dirname, '..', '..');

export function startProxyProcess(env: Record<string, string>): Promise<ProxyProcess> {
  const base = { ...process.env };
  for (const name of Object.keys(base)) if (name.startsWith('PROXY_')) delete base[name];
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'main.ts')],
    { cwd: ROOT, env: { ...base, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines: string[] = [];
  let stopping = false;
  const stop = () =>
    new Promise<void>((done) => {
      stopping = true;
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    eachLine(child.stdout!, (line) => {
      const listening = /listening on (http:\/\/[^/]+)\/v1/.exec(line);
      if (listening) resolve({ origin: listening[1], lines, stop });
      else lines.push(line);
    });
    child.once('exit', (code) => {
      if (!stopping) reject(new Error(`the proxy stopped (exit ${code}): ${lines.join('\n')}`));
    });
  });
}

/** Calls `onLine` with each whole line a process prints, as it comes, chunks joined. */
export function eachLine(output: Readable, onLine: (line: string) => void): void {
  let pending = '';
  output.on('data', (chunk: Buffer) => {
    pending += chunk.toString();
    const parts = pending.split('\n');
    pending = parts.pop() ?? '';
    for (const line of parts) onLine(line);
  });
}
