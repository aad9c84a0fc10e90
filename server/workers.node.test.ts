// `npm run proxy` with four workers sharing their counts in a real Redis (a redis-server of the
// test's own), which is stopped and started again in the middle: the limits hold across the
// workers, and hold while the store is away, and the counts are shared again once it is back.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startChatServer, type ChatServer } from '../tools/chatServer';
import { digestCode } from './accessCodes';
import { FAILED_CODES_PER_ADDRESS, GUESS_WINDOW_MS } from './guessThrottle';
import { STORE_BACK, STORE_LOST } from './sharedCounters';
import { askOverHttp } from './test/httpAsk';
import { startTestRedis, type TestRedis } from './test/redisServer';
import { eventually, UPSTREAM_KEY } from './test/startTestProxy';

const WORKERS = 4;
const RATE = 20;
const MAX_STREAMS = 2;
const RATE_CODE = 'rate-code-0123456789abcdef';
const STREAM_CODE = 'stream-code-0123456789abcdef';
/** Another loopback address, so that its refused guesses leave 127.0.0.1's requests alone. */
const GUESSER = '127.0.0.2';

let redis: TestRedis;
let chat: ChatServer;
let proxy: ChildProcess;
let origin = '';
let dataDir = '';
const lines: string[] = [];

interface Answer {
  status: number;
  retryAfter?: string;
  code?: string;
  body: string;
}

/** One request on a connection of its own, so that the system hands it to any worker. */
async function ask(
  path: string,
  code: string,
  { localAddress, body }: { localAddress?: string; body?: unknown } = {},
): Promise<Answer> {
  const method = body === undefined ? 'GET' : 'POST';
  const answer = await askOverHttp(`${origin}${path}`, { method, code, body, localAddress });
  let errorCode: string | undefined;
  try {
    errorCode = (JSON.parse(answer.text) as { error?: { code?: string } }).error?.code;
  } catch {
    // A stream, not an error.
  }
  return {
    status: answer.status,
    retryAfter: answer.headers['retry-after'],
    code: errorCode,
    body: answer.text,
  };
}

const models = (code: string) => ask('/v1/models', code);
const chatAnswer = (code: string) =>
  ask('/v1/chat/completions', code, {
    body: { messages: [{ role: 'user', content: 'Hi' }], stream: true },
  });
const burst = (count: number, send: () => Promise<Answer>) =>
  Promise.all(Array.from({ length: count }, send));
const allowed = (answers: Answer[]) => answers.filter((a) => a.status === 200).length;
const health = async () =>
  JSON.parse((await ask('/health', '')).body) as { store: string; reachable: boolean };
const linesOf = (line: string) => lines.filter((l) => l === line).length;

/** Every worker answers that the store is reachable (asked often enough to reach each). */
async function allReachable(): Promise<void> {
  await eventually(() => linesOf(STORE_BACK) >= linesOf(STORE_LOST), 10_000);
  for (let i = 0; i < 40; i += 1) {
    if (!(await health()).reachable) {
      i = 0;
      await new Promise((done) => setTimeout(done, 100));
    }
  }
}

beforeAll(async () => {
  redis = await startTestRedis();
  chat = await startChatServer();
  dataDir = mkdtempSync(join(tmpdir(), 'proxy-data-'));
  const root = join(__dirname, '..');
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('PROXY_')) delete env[name];
  proxy = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...env,
      PROXY_UPSTREAM_URL: chat.baseUrl,
      PROXY_UPSTREAM_KEY: UPSTREAM_KEY,
      PROXY_ACCESS_CODES: `${await digestCode(RATE_CODE)},${await digestCode(STREAM_CODE)}`,
      PROXY_RATE_PER_MINUTE: String(RATE),
      PROXY_MAX_STREAMS_PER_CODE: String(MAX_STREAMS),
      PROXY_WORKERS: String(WORKERS),
      PROXY_REDIS_URL: redis.url,
      PROXY_PORT: '0',
      PROXY_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let pending = '';
  await new Promise<void>((resolve, reject) => {
    proxy.stdout!.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const parts = pending.split('\n');
      pending = parts.pop() ?? '';
      for (const line of parts) {
        const listening = /listening on (http:\/\/[^/]+)\/v1/.exec(line);
        if (listening) {
          origin = listening[1];
          resolve();
        } else lines.push(line);
      }
    });
    proxy.once('exit', (code) => reject(new Error(`the proxy stopped (exit ${code})`)));
  });
}, 60_000);

afterAll(async () => {
  if (proxy?.exitCode === null) {
    await new Promise((done) => {
      proxy.once('exit', done);
      proxy.kill('SIGTERM');
    });
  }
  await chat?.close();
  await redis?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}, 20_000);

describe('four workers sharing their counts in Redis', () => {
  it('let a burst of four times the rate through at the rate, not four times it', async () => {
    expect(await health()).toEqual({ status: 'ok', store: 'redis', reachable: true });
    const answers = await burst(WORKERS * RATE, () => models(RATE_CODE));
    // One more may have been earned back while the burst went on.
    expect(allowed(answers)).toBeGreaterThanOrEqual(RATE);
    expect(allowed(answers)).toBeLessThanOrEqual(RATE + 1);
    const refused = answers.filter((a) => a.status !== 200);
    expect(refused.every((a) => a.status === 429 && a.code === 'rate_limit_exceeded')).toBe(true);
  });

  it('keep each code to its streams at once, whichever workers hold them', async () => {
    chat.setDefault({ kind: 'answer', text: 'one two three four', intervalMs: 150 });
    const answers = await burst(2 * MAX_STREAMS, () => chatAnswer(STREAM_CODE));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 429, 429]);
    expect(answers.filter((a) => a.status === 429).map((a) => a.code)).toEqual([
      'too_many_answers',
      'too_many_answers',
    ]);
    // Those finished: their places are free again.
    expect((await chatAnswer(STREAM_CODE)).status).toBe(200);
  });

  it('go on serving when Redis stops, each worker keeping to its share', async () => {
    await redis.stop();

    const answers = await burst(WORKERS * RATE, () => models(RATE_CODE));
    expect(answers.every((a) => a.status === 200 || a.status === 429)).toBe(true);
    // The bucket was spent in Redis: each worker's share starts from what Redis last had left.
    expect(allowed(answers)).toBeLessThanOrEqual(2);
    const answer = await chatAnswer(STREAM_CODE);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('data: [DONE]');

    expect(await health()).toEqual({ status: 'ok', store: 'redis', reachable: false });
    // Said once by each worker that counted on its own, not once per request.
    expect(linesOf(STORE_LOST)).toBeGreaterThanOrEqual(1);
    expect(linesOf(STORE_LOST)).toBeLessThanOrEqual(WORKERS);
  }, 20_000);

  it('share the counts again once Redis is back', async () => {
    await redis.start();
    await allReachable();

    // A fresh store holds a full bucket: the whole rate, counted once for all the workers (each
    // worker's own share would have let almost none through).
    const answers = await burst(WORKERS * RATE, () => models(RATE_CODE));
    expect(allowed(answers)).toBeGreaterThanOrEqual(RATE);
    expect(allowed(answers)).toBeLessThanOrEqual(RATE + 1);
  }, 20_000);

  it('refuse an address its guesses past a few wrong codes, with one log line', async () => {
    // The whole run within one counting window.
    const intoWindow = Date.now() % GUESS_WINDOW_MS;
    if (intoWindow > GUESS_WINDOW_MS - 10_000) {
      await new Promise((done) => setTimeout(done, GUESS_WINDOW_MS - intoWindow + 100));
    }
    const before = lines.length;
    // All at once, across the workers: no further than one after another.
    let next = 0;
    const guesses = await burst(3 * FAILED_CODES_PER_ADDRESS, () =>
      ask('/v1/models', `guess-${next++}`, { localAddress: GUESSER }),
    );
    expect(guesses.filter((a) => a.status === 401)).toHaveLength(FAILED_CODES_PER_ADDRESS);
    const refused = guesses.filter((a) => a.status !== 401);
    expect(refused.every((a) => a.status === 429 && a.code === 'too_many_wrong_codes')).toBe(true);
    expect(Number(refused[0].retryAfter)).toBeGreaterThanOrEqual(1);
    const later = await ask('/v1/models', 'guess-later', { localAddress: GUESSER });
    expect(later.status).toBe(429);
    // A right code from there is refused as well: the answer must tell a guesser nothing.
    expect((await ask('/v1/models', STREAM_CODE, { localAddress: GUESSER })).status).toBe(429);
    expect((await models(STREAM_CODE)).status).toBe(200);

    await eventually(() => lines.some((l) => l.includes(' status=200 ')), 2000);
    const told = lines.slice(before);
    expect(told.filter((l) => l.startsWith('access codes:'))).toEqual([
      expect.stringMatching(
        new RegExp(`^access codes: ${FAILED_CODES_PER_ADDRESS} wrong in a minute from ${GUESSER};`),
      ),
    ]);
    // Lines of requests that came with no known code: the ten wrong ones, not the refused.
    const unknown = told.filter((l) => / code=- /.test(l));
    expect(unknown).toHaveLength(FAILED_CODES_PER_ADDRESS);
    expect(unknown.every((l) => / status=401 /.test(l))).toBe(true);
  }, 90_000);
});
