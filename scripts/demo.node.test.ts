import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { statusFor } from '../tools/devServer/askDevServer';
import { spawnGroup, stopGroup } from '../tools/processGroup';

const ROOT = join(__dirname, '..');

/** The local addresses listening on `port`, read from the kernel's socket tables. */
function listeningAddresses(port: number): string[] {
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  return ['/proc/net/tcp', '/proc/net/tcp6']
    .filter((table) => existsSync(table))
    .flatMap((table) => readFileSync(table, 'utf8').trim().split('\n').slice(1))
    .map((line) => line.trim().split(/\s+/))
    .filter(([, local, , state]) => state === '0A' && local.endsWith(`:${hexPort}`))
    .map(([, local]) => local.split(':')[0]);
}

const LOOPBACK = new Set([
  '0100007F', // 127.0.0.1
  '00000000000000000000000001000000', // ::1
  '0000000000000000FFFF00000100007F', // ::ffff:127.0.0.1
]);

describe('npm run demo', () => {
  let demo: ChildProcess;
  let cache: string;
  let output = '';

  beforeAll(async () => {
    cache = mkdtempSync(join(tmpdir(), 'demo-test-'));
    demo = spawnGroup('npx', ['tsx', 'scripts/demo.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        // Expo's CLI refuses to open a browser when it sees Jest around it (an unset value is
        // left out of the child's environment).
        JEST_WORKER_ID: undefined,
        NODE_ENV: 'development',
        TMPDIR: cache,
        CI: '1',
        DEMO_CHAT_PORT: '0',
        DEMO_APP_PORT: '0',
        CHAT_API_KEY: 'sk-from-the-shell-must-stay-there',
      },
    });
    demo.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    demo.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await new Promise<void>((done, fail) => {
      const waiting = setInterval(() => {
        if (/Ask AI \(demo\): http:\/\/localhost:\d+/.test(output)) done();
        else if (demo.exitCode !== null) fail(new Error(`the demo ended:\n${output}`));
        else return;
        clearInterval(waiting);
      }, 200);
    });
  }, 150_000);

  // The demo's processes write Node's compile cache into the folder as they exit: the last of
  // them must be gone before it is removed.
  afterAll(async () => {
    if (demo) await stopGroup(demo);
    rmSync(cache, { recursive: true, force: true });
  }, 30_000);

  const portOf = (pattern: RegExp) => Number(pattern.exec(output)?.[1]);

  it('says where the app and the chat server are, both listening on this machine only', () => {
    const ports = [
      portOf(/Ask AI \(demo\): http:\/\/localhost:(\d+)/),
      portOf(/Local chat server: http:\/\/127\.0\.0\.1:(\d+)/),
    ];
    for (const port of ports) {
      const addresses = listeningAddresses(port);
      expect(addresses.length).toBeGreaterThan(0);
      expect(addresses.filter((address) => !LOOPBACK.has(address))).toEqual([]);
    }
  });

  it('gives the app its own key, never the one in the shell', async () => {
    const port = portOf(/Ask AI \(demo\): http:\/\/localhost:(\d+)/);
    const manifest = await fetch(`http://localhost:${port}/`, {
      headers: { 'expo-platform': 'android', accept: 'application/expo+json' },
    }).then((response) => response.text());
    expect(manifest).toContain('"chatApiKey":"demo-key-not-secret"');
    expect(manifest).not.toContain('sk-from-the-shell');
  });

  // The manifest is Expo's own route, ahead of Metro's middleware, and carries the key; hot
  // reloading is a websocket: the guard in front of the whole server refuses both.
  it.each([
    ['the manifest', '/', false, 200],
    ['hot reloading', '/hot', true, 101],
  ])('serves %s to this machine only', async (_, path, upgrade, served) => {
    const port = portOf(/Ask AI \(demo\): http:\/\/localhost:(\d+)/);
    const manifest = { 'expo-platform': 'android', accept: 'application/expo+json' };
    const ask = (headers: Record<string, string>) =>
      statusFor(port, path, { ...manifest, ...headers }, upgrade);
    expect(await ask({ host: `localhost:${port}` })).toBe(served);
    expect(await ask({ host: `attacker.example:${port}` })).toBe(403);
    expect(await ask({ host: `localhost:${port}`, 'sec-fetch-site': 'cross-site' })).toBe(403);
  });
});
