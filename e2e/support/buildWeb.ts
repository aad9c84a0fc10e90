import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { finishWebExport } from '../../scripts/finishWebExport';
import { configuredChatBaseUrl } from '../../scripts/pagePolicy';
import { spawnGroup, stopGroup, waitForGroupGone } from '../../tools/processGroup';

const ROOT = join(__dirname, '..', '..');
/**
 * The bundler's workers for one build. Left to itself it starts one per core, some 4 GB in
 * all, and builds run side by side then exhaust the machine's memory; four are as quick.
 */
const BUNDLER_WORKERS = Math.min(4, availableParallelism());
/** How long the bundler's last workers may take to exit after the export itself has. */
const WORKERS_EXIT_MS = 10_000;

/** The app's settings for one web build; unset values are left out of the build. */
export interface BuildSettings {
  CHAT_API_KEY?: string;
  CHAT_API_BASE_URL?: string;
  CHAT_MODEL?: string;
  PRIVACY_POLICY_URL?: string;
}

export interface BuildOptions {
  /**
   * The folder for the bundler's cache, kept after the build, so that builds can share it as
   * builds made one after another on one machine do. By default each build has a fresh one
   * of its own, so builds run side by side never touch the same cache files.
   */
  cacheDir?: string;
}

/**
 * Exports the web build into `outDir` with exactly the given settings: none from the
 * caller's environment, and no `.env` file of the project read either. The page gets its
 * policy and the start file is cut into parts, as `npm run export:web` does.
 */
export async function buildWeb(
  outDir: string,
  settings: BuildSettings,
  { cacheDir }: BuildOptions = {},
): Promise<void> {
  if (cacheDir) mkdirSync(cacheDir, { recursive: true });
  const cacheRoot = cacheDir ?? mkdtempSync(join(tmpdir(), 'web-build-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TMPDIR: cacheRoot,
    CI: '1',
    EXPO_NO_DOTENV: '1',
  };
  for (const name of ['CHAT_API_KEY', 'CHAT_API_BASE_URL', 'CHAT_MODEL', 'PRIVACY_POLICY_URL']) {
    delete env[name];
  }
  Object.assign(env, settings);
  try {
    const child = spawnGroup(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'web',
        '--output-dir',
        outDir,
        '--max-workers',
        String(BUNDLER_WORKERS),
      ],
      { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env },
    );
    const status = await new Promise<number | null>((done) => {
      child.on('exit', done);
      child.on('error', () => done(null));
    });
    // Workers still exiting write Node's compile cache into the cache folder removed below.
    if (child.pid !== undefined && !(await waitForGroupGone(child.pid, WORKERS_EXIT_MS))) {
      await stopGroup(child);
    }
    if (status !== 0) throw new Error(`The web export into ${outDir} failed (exit ${status}).`);
    // The app's start file is always large enough to cut: a build that was not cut is not the
    // build users get, and the journeys and benchmarks would measure something else.
    if ((await finishWebExport(outDir, configuredChatBaseUrl(env))).parts.size === 0) {
      throw new Error(`The web export in ${outDir} was not cut into parts.`);
    }
  } finally {
    if (!cacheDir) rmSync(cacheRoot, { recursive: true, force: true });
  }
}
