import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { finishWebExport } from '../../scripts/finishWebExport';
import { configuredChatBaseUrl } from '../../scripts/pagePolicy';

const ROOT = join(__dirname, '..', '..');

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
    const status = await new Promise<number | null>((done) => {
      const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'inherit'],
        env,
      });
      child.on('exit', done);
    });
    if (status !== 0) throw new Error(`The web export into ${outDir} failed (exit ${status}).`);
    // The app's start file is always large enough to cut: a build that was not cut is not the
    // build users get, and the journeys and benchmarks would measure something else.
    if (finishWebExport(outDir, configuredChatBaseUrl(env)).parts.size === 0) {
      throw new Error(`The web export in ${outDir} was not cut into parts.`);
    }
  } finally {
    if (!cacheDir) rmSync(cacheRoot, { recursive: true, force: true });
  }
}
