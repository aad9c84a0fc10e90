// The proxy is configured by its environment only. Reading it checks every value and reports
// every problem at once; no message repeats a secret (the upstream key, or an access code
// pasted where its digest belongs).
import { DEFAULT_MAX_PICTURE_BYTES } from '../src/chatCompletion/requestBounds';
import { checkServerAddress } from '../src/config/serverAddress';
import { isDigest } from './accessCodes';

export interface ProxyConfig {
  /** Normalised base address, without a trailing slash: `…/chat/completions` is appended. */
  upstreamUrl: string;
  upstreamKey: string;
  /** SHA-256 digests of the access codes, lower-case hex. */
  accessDigests: string[];
  /** Allowed models; the first is used when a request names none. */
  models: string[];
  maxTokens: number;
  ratePerMinute: number;
  /** Browser origins allowed by CORS; empty: none (the phone apps need none). */
  origins: string[];
  host: string;
  port: number;
  /** Processes serving the port; each counts its own share when the shared store is away. */
  workers: number;
  /** Where the counters shared by all workers live; empty: in each worker's memory. */
  redisUrl: string;
  /** Chat requests one access code may have open at once. */
  maxStreamsPerCode: number;
  /** The most decoded bytes of one picture in a chat request. */
  maxImageBytes: number;
  /** Allowed speech models for transcriptions; the first is used when a request names none. */
  speechModels: string[];
  /** The most bytes of one recording sent for transcription. */
  maxAudioBytes: number;
  sync: SyncConfig;
}

/** Where sync keeps its spaces and records, and how much of them one access code may keep. */
export interface SyncConfig {
  /** The folder of the embedded SQLite file (`sync.sqlite`), used when `databaseUrl` is empty. */
  dataDir: string;
  /** A postgres:// address: PostgreSQL instead of the SQLite file. */
  databaseUrl: string;
  /** The largest record, counted as the length of its ciphertext in base64url. */
  maxRecordBytes: number;
  /** Records (tombstones included) one space may hold. */
  maxRecords: number;
  /** Spaces one access code may have. */
  maxSpaces: number;
}

export const DEFAULTS = {
  PROXY_UPSTREAM_URL: 'https://api.openai.com/v1',
  PROXY_MODELS: 'gpt-3.5-turbo',
  PROXY_MAX_TOKENS: '1000',
  PROXY_RATE_PER_MINUTE: '60',
  PROXY_HOST: '127.0.0.1',
  PROXY_PORT: '8788',
  PROXY_WORKERS: '1',
  PROXY_MAX_STREAMS_PER_CODE: '16',
  // 5 MiB: a photo as the app sends it (2,048 px, JPEG) is a few hundred KB.
  PROXY_MAX_IMAGE_BYTES: String(DEFAULT_MAX_PICTURE_BYTES),
  PROXY_SPEECH_MODELS: 'whisper-1',
  // 10 MiB: the app's longest recording (2 minutes, compressed) is about 2 MB.
  PROXY_MAX_AUDIO_BYTES: '10485760',
  PROXY_DATA_DIR: './data',
  PROXY_SYNC_MAX_RECORD_BYTES: String(4 * 1024 * 1024),
  PROXY_SYNC_MAX_RECORDS: '20000',
  PROXY_SYNC_MAX_SPACES: '20',
} as const;

/** Upper bounds of the size settings: OpenAI takes pictures of up to 20 MB, recordings of 25 MB. */
const MAX_IMAGE_BYTES_SETTING = 20 * 1024 * 1024;
const MAX_AUDIO_BYTES_SETTING = 100 * 1024 * 1024;

/** `PROXY_WORKERS=auto`: one worker per core. */
export const AUTO_WORKERS = 'auto';
const MAX_WORKERS = 256;

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`The proxy's settings are not usable:\n- ${problems.join('\n- ')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function wholeNumber(
  env: Env,
  name: keyof typeof DEFAULTS,
  min: number,
  max: number,
  problems: string[],
): number {
  const text = (env[name] ?? '').trim() || DEFAULTS[name];
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    problems.push(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function workerCount(env: Env, cores: number, problems: string[]): number {
  const text = (env.PROXY_WORKERS ?? '').trim() || DEFAULTS.PROXY_WORKERS;
  if (text === AUTO_WORKERS) return cores;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > MAX_WORKERS) {
    problems.push(
      `PROXY_WORKERS must be ${AUTO_WORKERS} or a whole number from 1 to ${MAX_WORKERS}`,
    );
  }
  return value;
}

/** A redis:// or rediss:// address; the message never repeats it, as it may hold a password. */
function redisAddress(env: Env, problems: string[]): string {
  const text = (env.PROXY_REDIS_URL ?? '').trim();
  if (text === '') return '';
  let protocol = '';
  try {
    protocol = new URL(text).protocol;
  } catch {
    // Reported below.
  }
  if (protocol !== 'redis:' && protocol !== 'rediss:') {
    problems.push('PROXY_REDIS_URL must be a redis:// or rediss:// address');
  }
  return text;
}

/** A postgres:// or postgresql:// address; the message never repeats it (it may hold a password). */
function databaseAddress(env: Env, problems: string[]): string {
  const text = (env.PROXY_DATABASE_URL ?? '').trim();
  if (text === '') return '';
  let protocol = '';
  try {
    protocol = new URL(text).protocol;
  } catch {
    // Reported below.
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    problems.push('PROXY_DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return text;
}

function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text;
  } catch {
    return false;
  }
}

/** `cores`: what `PROXY_WORKERS=auto` stands for (the machine's, where the proxy runs). */
export function readConfig(env: Env, cores = 1): ProxyConfig {
  const problems: string[] = [];

  const upstreamKey = (env.PROXY_UPSTREAM_KEY ?? '').trim();
  if (upstreamKey === '') problems.push('PROXY_UPSTREAM_KEY is required: the provider’s key');

  const address = checkServerAddress(env.PROXY_UPSTREAM_URL?.trim() || DEFAULTS.PROXY_UPSTREAM_URL);
  let upstreamUrl = '';
  if (address.kind === 'ok') {
    upstreamUrl = address.url;
  } else if (address.kind === 'unencrypted') {
    problems.push(
      'PROXY_UPSTREAM_URL must use https (plain http only to this machine or a private network)',
    );
  } else {
    problems.push(`PROXY_UPSTREAM_URL is not a usable http or https address (${address.reason})`);
  }

  const accessDigests = list(env.PROXY_ACCESS_CODES).map((digest) => digest.toLowerCase());
  if (accessDigests.length === 0) {
    problems.push(
      'PROXY_ACCESS_CODES is required: the SHA-256 digests of the access codes (npm run proxy:digest -- CODE)',
    );
  } else if (!accessDigests.every(isDigest)) {
    // The value is not repeated: it may be a code pasted in clear.
    problems.push(
      'PROXY_ACCESS_CODES holds SHA-256 digests (64 hex digits each), not the codes: make one with npm run proxy:digest -- CODE',
    );
  }

  const models = list(env.PROXY_MODELS || DEFAULTS.PROXY_MODELS);
  if (models.length === 0) problems.push('PROXY_MODELS must name at least one model');
  const speechModels = list(env.PROXY_SPEECH_MODELS || DEFAULTS.PROXY_SPEECH_MODELS);
  if (speechModels.length === 0) {
    problems.push('PROXY_SPEECH_MODELS must name at least one model');
  }

  const origins = list(env.PROXY_ORIGINS);
  const badOrigins = origins.filter((origin) => !isOrigin(origin));
  if (badOrigins.length > 0) {
    problems.push(
      `PROXY_ORIGINS must list origins such as https://app.example.com (scheme, host and port only): ${badOrigins.join(', ')}`,
    );
  }

  const config: ProxyConfig = {
    upstreamUrl,
    upstreamKey,
    accessDigests,
    models,
    maxTokens: wholeNumber(env, 'PROXY_MAX_TOKENS', 1, 1_000_000, problems),
    ratePerMinute: wholeNumber(env, 'PROXY_RATE_PER_MINUTE', 1, 1_000_000, problems),
    origins,
    host: env.PROXY_HOST?.trim() || DEFAULTS.PROXY_HOST,
    port: wholeNumber(env, 'PROXY_PORT', 0, 65_535, problems),
    workers: workerCount(env, cores, problems),
    redisUrl: redisAddress(env, problems),
    maxStreamsPerCode: wholeNumber(env, 'PROXY_MAX_STREAMS_PER_CODE', 1, 10_000, problems),
    maxImageBytes: wholeNumber(env, 'PROXY_MAX_IMAGE_BYTES', 1, MAX_IMAGE_BYTES_SETTING, problems),
    speechModels,
    maxAudioBytes: wholeNumber(env, 'PROXY_MAX_AUDIO_BYTES', 1, MAX_AUDIO_BYTES_SETTING, problems),
    sync: {
      dataDir: env.PROXY_DATA_DIR?.trim() || DEFAULTS.PROXY_DATA_DIR,
      databaseUrl: databaseAddress(env, problems),
      // Each record is read whole into memory: 64 MB is far past any chat.
      maxRecordBytes: wholeNumber(
        env,
        'PROXY_SYNC_MAX_RECORD_BYTES',
        1024,
        64 * 1024 * 1024,
        problems,
      ),
      maxRecords: wholeNumber(env, 'PROXY_SYNC_MAX_RECORDS', 1, 10_000_000, problems),
      maxSpaces: wholeNumber(env, 'PROXY_SYNC_MAX_SPACES', 1, 10_000, problems),
    },
  };
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}
