// Which packages the saved chats pull in on each platform, resolved the way the bundler
// resolves platform files (`index.android.ts`, `.native.ts`, then `.ts`; `.web.ts` on the web).
import { join } from 'node:path';

import { build } from 'esbuild';

// The feature's public face: everything a screen gets by importing the folder.
const ENTRY = join(__dirname, '..', 'index');

async function packagesFor(extensions: string[]): Promise<string[]> {
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    metafile: true,
    packages: 'external',
    resolveExtensions: [...extensions, '.js'],
    logLevel: 'silent',
  });
  const imports = Object.values(result.metafile.inputs).flatMap((input) =>
    input.imports.filter((i) => i.external).map((i) => i.path),
  );
  return [...new Set(imports)].sort();
}

it.each([
  ['android', ['.android.ts', '.native.ts', '.ts']],
  ['ios', ['.ios.ts', '.native.ts', '.ts']],
])('%s opens the saved chats with expo-sqlite and nothing of the browser', async (_os, ext) => {
  // The file system keeps the chats' pictures beside the database.
  expect(await packagesFor(ext)).toEqual(['expo-file-system', 'expo-sqlite']);
});

it('the browser opens them in IndexedDB (idb), without expo-sqlite', async () => {
  expect(await packagesFor(['.web.ts', '.ts'])).toEqual(['idb']);
});
