// Builds the web export pointed at a local chat server, serves it, and runs the browser
// journeys against it in Chromium. Everything listens on 127.0.0.1 and stops at the end.
//   npx tsx e2e/run.ts [part of a file name …]
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { startChatServer } from '../tools/chatServer';
import { buildWeb, type BuildSettings } from './support/buildWeb';
import { findChromium } from './support/chromium';
import { serveStatic, type StaticServer } from './support/staticServer';

const ROOT = join(__dirname, '..');
const OUT_ROOT = process.env.E2E_OUT_DIR ?? join(ROOT, 'dist', 'e2e');
/** Recognisable, so a leak into a log line or a screenshot is easy to find. */
const FAKE_KEY = 'sk-e2e-FAKE-KEY-0123456789abcdefghijklmnopqrstuv';
const PRIVACY_URL = 'https://example.com/privacy';

/** A loopback port that nothing listens on (taken, then let go). */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const address = probe.address();
  await new Promise<void>((done) => probe.close(() => done()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

function selectedFiles(): string[] {
  const only = process.argv.slice(2);
  return readdirSync(__dirname)
    .filter((f) => f.endsWith('.test.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .map((f) => join(__dirname, f));
}

async function main(): Promise<number> {
  const chromiumPath = findChromium();
  const files = selectedFiles();
  const chat = await startChatServer();
  const sites: StaticServer[] = [];
  try {
    // The main build talks to the local chat server; the others exist for the fault
    // journeys: one with no key configured, one whose server is not there at all.
    const variants: Record<string, BuildSettings> = {
      main: { CHAT_API_KEY: FAKE_KEY, CHAT_API_BASE_URL: chat.baseUrl },
      nokey: { CHAT_API_BASE_URL: chat.baseUrl },
      unreachable: {
        CHAT_API_KEY: FAKE_KEY,
        CHAT_API_BASE_URL: `http://127.0.0.1:${await closedPort()}/v1`,
      },
    };
    const needed = Object.keys(variants).filter(
      (name) => name === 'main' || files.some((file) => usesVariant(file, name)),
    );
    const building = Date.now();
    console.log(`e2e: building ${needed.length} web exports (${needed.join(', ')}) …`);
    await Promise.all(
      needed.map((name) =>
        buildWeb(join(OUT_ROOT, name), { ...variants[name], PRIVACY_POLICY_URL: PRIVACY_URL }),
      ),
    );
    console.log(
      `e2e: built in ${((Date.now() - building) / 1000).toFixed(0)} s; starting the journeys`,
    );
    const origins: Record<string, string> = {};
    for (const name of needed) {
      const site = await serveStatic(join(OUT_ROOT, name));
      sites.push(site);
      origins[`E2E_APP_ORIGIN${name === 'main' ? '' : `_${name.toUpperCase()}`}`] = site.origin;
    }

    return await new Promise<number>((done) => {
      // One file at a time: the journeys share one chat server and its script queue.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
        {
          cwd: ROOT,
          stdio: 'inherit',
          env: {
            ...process.env,
            ...origins,
            CHROMIUM_PATH: chromiumPath,
            E2E_CHAT_ORIGIN: chat.origin,
            E2E_CHAT_TOKEN: chat.controlToken,
            E2E_API_KEY: FAKE_KEY,
          },
        },
      );
      child.on('exit', (status) => done(status ?? 1));
    });
  } finally {
    await Promise.all(sites.map((site) => site.close()));
    await chat.close();
  }
}

/** A journey that opens a variant build names it through `openApp({ variant: '…' })`. */
function usesVariant(file: string, name: string): boolean {
  return readFileSync(file, 'utf8').includes(`variant: '${name}'`);
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
