// Builds the web export pointed at a local chat server, serves it, and runs the browser
// journeys against it in Chromium. Everything listens on 127.0.0.1 and stops at the end.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startChatServer } from '../tools/chatServer';
import { findChromium } from './support/chromium';
import { serveStatic } from './support/staticServer';

const ROOT = join(__dirname, '..');
const OUT_DIR = process.env.E2E_OUT_DIR ?? join(ROOT, 'dist', 'e2e');
/** Recognisable, so a leak into a log line or a screenshot is easy to find. */
const FAKE_KEY = 'sk-e2e-FAKE-KEY-0123456789abcdefghijklmnopqrstuv';

async function main(): Promise<number> {
  const chromiumPath = findChromium();
  const chat = await startChatServer();
  // The bundler caches the app's settings with its transforms, so a build for another
  // server must not share a cache with earlier builds (nor with a build running beside it).
  const cacheRoot = mkdtempSync(join(tmpdir(), 'e2e-metro-'));
  try {
    const build = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', OUT_DIR],
      {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          TMPDIR: cacheRoot,
          CI: '1',
          CHAT_API_KEY: FAKE_KEY,
          CHAT_API_BASE_URL: chat.baseUrl,
          PRIVACY_POLICY_URL: 'https://example.com/privacy',
        },
      },
    );
    if (build.status !== 0) {
      console.error('The web export failed.');
      return 1;
    }
    const site = await serveStatic(OUT_DIR);
    try {
      const only = process.argv.slice(2);
      const files = readdirSync(__dirname)
        .filter((f) => f.endsWith('.test.ts'))
        .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
        .map((f) => join(__dirname, f));
      const code = await new Promise<number>((done) => {
        // One file at a time: the journeys share one chat server and its script queue.
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
          {
            cwd: ROOT,
            stdio: 'inherit',
            env: {
              ...process.env,
              CHROMIUM_PATH: chromiumPath,
              E2E_APP_ORIGIN: site.origin,
              E2E_CHAT_ORIGIN: chat.origin,
              E2E_API_KEY: FAKE_KEY,
            },
          },
        );
        child.on('exit', (status) => done(status ?? 1));
      });
      return code;
    } finally {
      await site.close();
    }
  } finally {
    await chat.close();
    rmSync(cacheRoot, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
