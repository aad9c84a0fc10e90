// Checks that a web build holds only the key it was made with: builds the web export twice,
// one after the other with one bundler cache (as builds on one machine share it), first with
// a canary key and then with none, and looks for the canary in every file of the second. The
// same two builds try `npm run check:dist` on a real export, keyed and keyless.
//   npx tsx scripts/checkBuildKey.ts
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from '../e2e/support/buildWeb';
import { checkDist } from './distConfig';

/** Shaped like a real key (51 characters), and new at every run. */
const CANARY = `sk-canary${randomBytes(21).toString('hex')}`;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function filesHolding(folder: string, text: string): string[] {
  const needle = Buffer.from(text);
  return filesUnder(folder).filter((file) => readFileSync(file).includes(needle));
}

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'build-key-check-'));
  const cacheDir = join(work, 'cache');
  try {
    const started = Date.now();
    console.log('check:key: building the web export with a canary key …');
    await buildWeb(join(work, 'with-key'), { CHAT_API_KEY: CANARY }, { cacheDir });
    // Without this the check below could pass on a build that never embeds a key at all.
    if (filesHolding(join(work, 'with-key'), CANARY).length === 0) {
      console.error('The build made with the canary key does not hold it: the check sees nothing.');
      return 1;
    }
    console.log('check:key: building it again without a key, with the same cache …');
    await buildWeb(join(work, 'without-key'), {}, { cacheDir });
    const leaks = filesHolding(join(work, 'without-key'), CANARY);
    if (leaks.length > 0) {
      console.error('A build made without a key holds the key of the build before it, in:');
      for (const file of leaks) console.error(`  ${file.slice(work.length + 1)}`);
      return 1;
    }
    const keyed = checkDist(join(work, 'with-key'));
    const keyless = checkDist(join(work, 'without-key'));
    if (keyed.kind !== 'key' || keyless.kind !== 'clean') {
      console.error(
        `check:dist misreads a real export: ${keyed.kind} for the keyed build, ` +
          `${keyless.kind} for the keyless one.`,
      );
      return 1;
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    console.log(
      `A build made without a key holds no key of the build before it, and check:dist tells the two apart (${seconds} s).`,
    );
    return 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
