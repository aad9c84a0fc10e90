// Bundles a module of the app's code for a bare page (no app around it) and serves it on
// 127.0.0.1, for checks and benchmarks of browser-only modules in Chromium.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

import { serveStatic } from './staticServer';

export interface BundlePage {
  /** The page that runs the bundle; IndexedDB and the like belong to this origin. */
  url: string;
  close(): Promise<void>;
}

export async function serveBundle(entry: string): Promise<BundlePage> {
  const dir = mkdtempSync(join(tmpdir(), 'askai-bundle-'));
  await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    outfile: join(dir, 'bundle.js'),
    logLevel: 'warning',
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>bundle</title><script src="/bundle.js"></script>',
  );
  const server = await serveStatic(dir);
  return {
    url: `${server.origin}/`,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
