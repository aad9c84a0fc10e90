// Builds the web export pointed at a local chat server (and, for the proxy journey, one pointed
// at the key-holding proxy in front of it), serves it, and runs the browser journeys against it
// in Chromium. Everything listens on 127.0.0.1 and stops at the end.
//   npx tsx e2e/run.ts [part of a file name …]
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { passThroughHeard, startHeartbeat } from '../scripts/heartbeat';
import {
  createProxyApp,
  digestCode,
  listen,
  readConfig,
  type ListeningProxy,
  type SyncStore,
} from '../server';
import { openSyncStore } from '../server/sync/openSyncStore';
import { startChatServer } from '../tools/chatServer';
import { buildWeb, type BuildSettings } from './support/buildWeb';
import { findChromium } from './support/chromium';
import { serveStatic, type StaticServer } from './support/staticServer';

const ROOT = join(__dirname, '..');
const OUT_ROOT = process.env.E2E_OUT_DIR ?? join(ROOT, 'dist', 'e2e');
/** Recognisable, so a leak into a log line or a screenshot is easy to find. */
const FAKE_KEY = 'sk-e2e-FAKE-KEY-0123456789abcdefghijklmnopqrstuv';
const PRIVACY_URL = 'https://example.com/privacy';
/** The key of the user's own server, set on the Settings screen; never part of a build. */
const USER_KEY = 'sk-e2e-USER-KEY-9876543210zyxwvutsrqponmlkjih';
/** The build for the key-holding proxy carries only an access code; the proxy holds this key. */
const PROXY_UPSTREAM_KEY = 'sk-e2e-UPSTREAM-KEY-held-by-the-proxy-0123456789';
const PROXY_ACCESS_CODE = 'e2e-access-code-for-the-proxy';
/** A second person's code on the same proxy: their synced chats are a space of their own. */
const PROXY_OTHER_ACCESS_CODE = 'e2e-another-access-code-for-the-proxy';
/** Exports made side by side: each takes some 2 GB, and other runs may share the machine. */
const BUILDS_AT_ONCE = 2;

type FetchHandler = (request: Request) => Response | Promise<Response>;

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
  // A server of the user's own, other than the build's, that checks its key.
  const userChat = await startChatServer({
    keys: [USER_KEY],
    models: ['user-model-a', 'user-model-b'],
  });
  const sites: StaticServer[] = [];
  let proxy: ListeningProxy | undefined;
  let syncStore: SyncStore | undefined;
  /** The proxy's data folder, for the sync journeys: fresh each run, removed at its end. */
  let syncDataDir: string | undefined;
  try {
    // The main build talks to the local chat server; the others exist for the fault
    // journeys (one with no key configured, one whose server is not there at all) and for the
    // proxy journey (a build that holds an access code, talking to the proxy in front of the
    // chat server).
    const variants: Record<string, BuildSettings> = {
      main: { CHAT_API_KEY: FAKE_KEY, CHAT_API_BASE_URL: chat.baseUrl },
      nokey: { CHAT_API_BASE_URL: chat.baseUrl },
      unreachable: {
        CHAT_API_KEY: FAKE_KEY,
        CHAT_API_BASE_URL: `http://127.0.0.1:${await closedPort()}/v1`,
      },
      proxy: { CHAT_API_KEY: PROXY_ACCESS_CODE },
      // Keyless, pointed at the proxy with sync: the user enters an access code as the Key.
      sync: {},
    };
    const needed = Object.keys(variants).filter(
      (name) => name === 'main' || files.some((file) => usesVariant(file, name)),
    );
    // The proxy listens before the build, which names its address, and takes its settings once
    // the site it must allow (CORS) has an origin; no request reaches it before then.
    let proxyApp: { fetch: FetchHandler } | undefined;
    const proxied = needed.filter((name) => name === 'proxy' || name === 'sync');
    if (proxied.length > 0) {
      proxy = await listen(
        { fetch: (request) => proxyApp!.fetch(request) },
        { host: '127.0.0.1', port: 0 },
      );
      for (const name of proxied) variants[name].CHAT_API_BASE_URL = proxy.baseUrl;
    }
    const building = Date.now();
    console.log(`e2e: building ${needed.length} web exports (${needed.join(', ')}) …`);
    const unbuilt = new Set(needed);
    // The exports print nothing for a while; say which are still on their way.
    const heartbeat = startHeartbeat((elapsed) =>
      console.log(`e2e: still building (${[...unbuilt].join(', ')}), ${elapsed} s`),
    );
    try {
      await inTurns(needed, BUILDS_AT_ONCE, async (name) => {
        await buildWeb(join(OUT_ROOT, name), {
          ...variants[name],
          PRIVACY_POLICY_URL: PRIVACY_URL,
        });
        unbuilt.delete(name);
      });
    } finally {
      heartbeat.stop();
    }
    console.log(
      `e2e: built in ${((Date.now() - building) / 1000).toFixed(0)} s; starting the journeys`,
    );
    const origins: Record<string, string> = {};
    for (const name of needed) {
      const site = await serveStatic(join(OUT_ROOT, name));
      sites.push(site);
      origins[`E2E_APP_ORIGIN${name === 'main' ? '' : `_${name.toUpperCase()}`}`] = site.origin;
    }
    if (proxy) {
      const withSync = needed.includes('sync');
      if (withSync) syncDataDir = mkdtempSync(join(tmpdir(), 'e2e-proxy-data-'));
      const config = readConfig({
        PROXY_UPSTREAM_URL: chat.baseUrl,
        PROXY_UPSTREAM_KEY,
        PROXY_ACCESS_CODES: [
          await digestCode(PROXY_ACCESS_CODE),
          await digestCode(PROXY_OTHER_ACCESS_CODE),
        ].join(','),
        PROXY_ORIGINS: [origins.E2E_APP_ORIGIN_PROXY, origins.E2E_APP_ORIGIN_SYNC]
          .filter(Boolean)
          .join(','),
        // Profiles syncing on every change, on opening and on demand, for several journeys.
        PROXY_RATE_PER_MINUTE: '6000',
        ...(syncDataDir && { PROXY_DATA_DIR: syncDataDir }),
      });
      const log = () => undefined;
      if (withSync) syncStore = await openSyncStore(config.sync, log);
      proxyApp = createProxyApp(config, { log, ...(syncStore && { syncStore }) });
      Object.assign(origins, {
        E2E_PROXY_ORIGIN: proxy.origin,
        E2E_PROXY_UPSTREAM_KEY: PROXY_UPSTREAM_KEY,
        E2E_PROXY_ACCESS_CODE: PROXY_ACCESS_CODE,
        E2E_PROXY_OTHER_ACCESS_CODE: PROXY_OTHER_ACCESS_CODE,
        ...(syncDataDir && { E2E_SYNC_DATA_DIR: syncDataDir }),
      });
    }

    return await new Promise<number>((done) => {
      // One file at a time: the journeys share one chat server and its script queue. Their
      // report is passed through, so that a journey long at work is told of when it is quiet.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
        {
          cwd: ROOT,
          stdio: ['inherit', 'pipe', 'pipe'],
          env: {
            ...process.env,
            // Piped output is no terminal: keep the report's colours when ours is one.
            ...(process.stdout.isTTY && { FORCE_COLOR: '1' }),
            ...origins,
            E2E_APP_DIR: join(OUT_ROOT, 'main'),
            CHROMIUM_PATH: chromiumPath,
            E2E_CHAT_ORIGIN: chat.origin,
            E2E_CHAT_TOKEN: chat.controlToken,
            E2E_API_KEY: FAKE_KEY,
            E2E_USER_CHAT_ORIGIN: userChat.origin,
            E2E_USER_CHAT_TOKEN: userChat.controlToken,
            E2E_USER_API_KEY: USER_KEY,
          },
        },
      );
      const heartbeat = startHeartbeat((elapsed) =>
        console.log(`e2e: journeys still running, ${elapsed} s`),
      );
      passThroughHeard(child, heartbeat);
      child.on('close', (status) => {
        heartbeat.stop();
        done(status ?? 1);
      });
    });
  } finally {
    await Promise.all(sites.map((site) => site.close()));
    await proxy?.close();
    await syncStore?.close();
    if (syncDataDir) rmSync(syncDataDir, { recursive: true, force: true });
    await chat.close();
    await userChat.close();
  }
}

/** Runs `task` on every item, at most `atOnce` at a time; fails with the first failure. */
async function inTurns<T>(items: T[], atOnce: number, task: (item: T) => Promise<void>) {
  const waiting = [...items];
  const worker = async () => {
    for (let item = waiting.shift(); item !== undefined; item = waiting.shift()) await task(item);
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, worker));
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
