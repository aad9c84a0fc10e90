import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

/** The app's settings for one web build; unset values are left out of the build. */
export interface BuildSettings {
  CHAT_API_KEY?: string;
  CHAT_API_BASE_URL?: string;
  CHAT_MODEL?: string;
  PRIVACY_POLICY_URL?: string;
}

/**
 * Exports the web build with the given settings into `outDir`. The bundler caches the
 * app's settings with its transforms, so every build gets a bundler cache of its own:
 * a build for another server must not reuse an earlier one, nor share with one beside it.
 */
export async function buildWeb(outDir: string, settings: BuildSettings): Promise<void> {
  const cacheRoot = mkdtempSync(join(tmpdir(), 'web-build-'));
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: cacheRoot, CI: '1' };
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
  } finally {
    rmSync(cacheRoot, { recursive: true, force: true });
  }
}
