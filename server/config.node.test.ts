import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { digestCode } from './accessCodes';
import { ConfigError, readConfig } from './config';

const KEY = 'sk-upstream-SECRET-for-config';
const DIGEST = 'a'.repeat(64);
const minimal = { PROXY_UPSTREAM_KEY: KEY, PROXY_ACCESS_CODES: DIGEST };

function problemsOf(env: Record<string, string>): string[] {
  try {
    readConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
  return [];
}

describe('the proxy’s settings', () => {
  it('take their defaults when only the key and the codes are given', () => {
    expect(readConfig(minimal)).toEqual({
      upstreamUrl: 'https://api.openai.com/v1',
      upstreamKey: KEY,
      accessDigests: [DIGEST],
      models: ['gpt-3.5-turbo'],
      maxTokens: 1000,
      ratePerMinute: 60,
      origins: [],
      host: '127.0.0.1',
      port: 8788,
      workers: 1,
      redisUrl: '',
      maxStreamsPerCode: 16,
      maxImageBytes: 5 * 1024 * 1024,
      speechModels: ['whisper-1'],
      maxAudioBytes: 10 * 1024 * 1024,
      sync: {
        dataDir: './data',
        databaseUrl: '',
        maxRecordBytes: 4 * 1024 * 1024,
        maxRecords: 20_000,
        maxSpaces: 20,
      },
    });
  });

  it('take auto workers as one per core, and a Redis address as given', () => {
    expect(
      readConfig(
        { ...minimal, PROXY_WORKERS: 'auto', PROXY_REDIS_URL: 'redis://127.0.0.1:6379/2' },
        6,
      ),
    ).toMatchObject({ workers: 6, redisUrl: 'redis://127.0.0.1:6379/2' });
  });

  it('read lists with spaces, upper-case digests and a trailing slash', () => {
    const config = readConfig({
      ...minimal,
      PROXY_UPSTREAM_URL: 'http://127.0.0.1:8787/v1/',
      PROXY_ACCESS_CODES: ` ${DIGEST.toUpperCase()} , ${'b'.repeat(64)} `,
      PROXY_MODELS: 'gpt-4o-mini, gpt-3.5-turbo',
      PROXY_ORIGINS: 'https://app.example.com, http://localhost:8081',
    });
    expect(config).toMatchObject({
      upstreamUrl: 'http://127.0.0.1:8787/v1',
      accessDigests: [DIGEST, 'b'.repeat(64)],
      models: ['gpt-4o-mini', 'gpt-3.5-turbo'],
      origins: ['https://app.example.com', 'http://localhost:8081'],
    });
  });

  it.each([
    [{ PROXY_UPSTREAM_KEY: '' }, /PROXY_UPSTREAM_KEY is required/],
    [{ PROXY_ACCESS_CODES: '' }, /PROXY_ACCESS_CODES is required/],
    [{ PROXY_ACCESS_CODES: 'letmein' }, /digests .*, not the codes/],
    [{ PROXY_UPSTREAM_URL: 'http://api.example.com/v1' }, /must use https/],
    [{ PROXY_UPSTREAM_URL: 'ftp://example.com' }, /not a usable .* \(scheme\)/],
    [{ PROXY_UPSTREAM_URL: 'https://user:pw@example.com/v1' }, /\(credentials\)/],
    [{ PROXY_MODELS: ' , ' }, /PROXY_MODELS must name/],
    [{ PROXY_MAX_TOKENS: '0' }, /PROXY_MAX_TOKENS must be a whole number/],
    [{ PROXY_RATE_PER_MINUTE: '1.5' }, /PROXY_RATE_PER_MINUTE must be a whole number/],
    [{ PROXY_PORT: '70000' }, /PROXY_PORT must be a whole number from 0 to 65535/],
    [{ PROXY_WORKERS: '0' }, /PROXY_WORKERS must be auto or a whole number from 1/],
    [{ PROXY_WORKERS: 'all' }, /PROXY_WORKERS must be auto/],
    [{ PROXY_MAX_STREAMS_PER_CODE: '0' }, /PROXY_MAX_STREAMS_PER_CODE must be a whole number/],
    [{ PROXY_MAX_IMAGE_BYTES: '5MB' }, /PROXY_MAX_IMAGE_BYTES must be a whole number from 1 to/],
    [{ PROXY_MAX_AUDIO_BYTES: '0' }, /PROXY_MAX_AUDIO_BYTES must be a whole number from 1 to/],
    [{ PROXY_SPEECH_MODELS: ',' }, /PROXY_SPEECH_MODELS must name/],
    // The address may carry a password: it is not repeated.
    [{ PROXY_REDIS_URL: 'http://:SECRET@cache:6379' }, /PROXY_REDIS_URL must be a redis:\/\//],
    [
      { PROXY_DATABASE_URL: 'mysql://u:SECRET@db/sync' },
      /PROXY_DATABASE_URL must be a postgres:\/\//,
    ],
    [{ PROXY_SYNC_MAX_RECORD_BYTES: '100' }, /PROXY_SYNC_MAX_RECORD_BYTES must be a whole number/],
    [{ PROXY_SYNC_MAX_RECORDS: '0' }, /PROXY_SYNC_MAX_RECORDS must be a whole number/],
    [{ PROXY_SYNC_MAX_SPACES: 'many' }, /PROXY_SYNC_MAX_SPACES must be a whole number/],
    [
      { PROXY_ORIGINS: 'https://app.example.com/path,*' },
      /PROXY_ORIGINS .*: https:\/\/app.example.com\/path, \*$/,
    ],
  ])('refuse %j', (env, problem) => {
    const problems = problemsOf({ ...minimal, ...env });
    expect(problems).toEqual([expect.stringMatching(problem)]);
    // Neither the key nor a code pasted in clear is repeated.
    expect(problems.join('\n')).not.toMatch(/SECRET|letmein/);
  });

  it('report every problem at once', () => {
    expect(problemsOf({ PROXY_PORT: 'x' })).toHaveLength(3);
  });
});

const ROOT = join(__dirname, '..');

/** This process's environment with none of its proxy settings, and `env` in their place. */
function childEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const result = { ...process.env };
  for (const name of Object.keys(result)) if (name.startsWith('PROXY_')) delete result[name];
  return Object.assign(result, env);
}

/** Runs a script of the proxy's with `env` until it exits or prints its first line. */
function runScript(
  file: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ firstLine: string; stderr: string; code: number | null }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, file), ...args], {
      cwd: ROOT,
      env: childEnv(env),
    });
    let stdout = '';
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stdout.includes('\n')) child.kill('SIGTERM');
    });
    child.on('exit', (code) => resolve({ firstLine: stdout.split('\n')[0], stderr, code }));
  });
}

// Each case starts a process through tsx, which can take seconds on a busy machine.
const SPAWN_TIMEOUT_MS = 20_000;

describe('npm run proxy', () => {
  it(
    'prints one line naming its address when it listens',
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'proxy-data-'));
      const { firstLine } = await runScript('server/main.ts', [], {
        ...minimal,
        PROXY_PORT: '0',
        PROXY_DATA_DIR: dataDir,
      });
      rmSync(dataDir, { recursive: true, force: true });
      expect(firstLine).toMatch(
        /^Ask AI proxy listening on http:\/\/127\.0\.0\.1:\d+\/v1 \(upstream https:\/\/api\.openai\.com\/v1\)$/,
      );
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'refuses to start without the upstream key',
    async () => {
      const { code, stderr } = await runScript('server/main.ts', [], {
        PROXY_ACCESS_CODES: DIGEST,
        PROXY_PORT: '0',
      });
      expect(code).toBe(1);
      expect(stderr).toContain('PROXY_UPSTREAM_KEY is required');
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'proxy:digest prints the digest of a code, the form PROXY_ACCESS_CODES takes',
    async () => {
      const code = 'Xo3_v9LqTz2Wm8Rk5Yb7Np';
      const { firstLine } = await runScript('server/digest.ts', [code], {});
      expect(firstLine).toBe(await digestCode(code));
      expect(firstLine).toMatch(/^[0-9a-f]{64}$/);
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'proxy:digest refuses a code too short to resist guessing, unless told it may',
    async () => {
      const refused = await runScript('server/digest.ts', ['letmein'], {});
      expect(refused.code).toBe(1);
      expect(refused.stderr).toMatch(/at least 22 characters/);
      expect(refused.stderr).not.toContain('letmein');
      const { firstLine } = await runScript('server/digest.ts', ['--allow-short', 'letmein'], {});
      expect(firstLine).toBe(await digestCode('letmein'));
    },
    SPAWN_TIMEOUT_MS,
  );
});
