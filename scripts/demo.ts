// Runs the app in the browser against the local chat server, so it can be tried without a
// key or a network: `npm run demo`. Both listen on this machine only. Stop it with Ctrl+C.
//   DEMO_CHAT_PORT (default 8787) and DEMO_APP_PORT (default 8081); 0 takes a free port.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { startChatServer } from '../tools/chatServer';

/** Any key will do for the local server; a key from the shell is never handed on. */
const DEMO_KEY = 'demo-key-not-secret';
const CHAT_PORT = Number(process.env.DEMO_CHAT_PORT ?? 8787);
const APP_PORT = Number(process.env.DEMO_APP_PORT ?? 8081);
const READY_WITHIN_MS = 120_000;
/** Judges every request and websocket of the dev server (tools/devServer/guard.js). */
const GUARD = join(__dirname, '..', 'tools', 'devServer', 'guardServers.js');

/** A free loopback port, for DEMO_APP_PORT=0 (Expo wants a number). */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const address = probe.address();
  await new Promise<void>((done) => probe.close(() => done()));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const chat = await startChatServer({ port: CHAT_PORT });
  console.log(`Local chat server: ${chat.baseUrl}`);
  const appPort = APP_PORT === 0 ? await freePort() : APP_PORT;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CHAT_API_BASE_URL: chat.baseUrl,
    CHAT_API_KEY: DEMO_KEY,
    PRIVACY_POLICY_URL: process.env.PRIVACY_POLICY_URL ?? 'https://example.com/privacy',
    // A .env file of the project may hold a real key; the demo reads none.
    EXPO_NO_DOTENV: '1',
  };
  delete env.CHAT_MODEL;
  // Expo's CLI with the dev server's guard loaded first (as `npm run web` starts it).
  const app = spawn(
    process.execPath,
    [
      '--require',
      GUARD,
      require.resolve('expo/bin/cli'),
      'start',
      '--web',
      '--localhost',
      '--port',
      String(appPort),
      '--clear',
    ],
    { stdio: 'inherit', env },
  );
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    app.kill('SIGTERM');
    void chat.close().then(() => process.exit(code));
  };
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
  app.on('exit', (code) => stop(code ?? 0));

  const appUrl = `http://localhost:${appPort}`;
  const deadline = Date.now() + READY_WITHIN_MS;
  while (!stopping && !(await answers(appUrl))) {
    if (Date.now() > deadline) {
      console.error(`The app did not start at ${appUrl}.`);
      stop(1);
      return;
    }
    await new Promise((done) => setTimeout(done, 500));
  }
  if (!stopping) console.log(`\nAsk AI (demo): ${appUrl}  (this machine only)\n`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
