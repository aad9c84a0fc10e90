/*
 * Tests the step that gives a web export its offline worker. One test asks workbox what
 * `precacheOptions` would keep, one tries addresses on the pattern from `screenNavigation`, and
 * one writes the worker and reads its text. The file tests share a folder that is rebuilt from
 * `SITE` before each test and deleted after it, so no test sees another's writes.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { getManifest } from 'workbox-build';

import {
  precacheOptions,
  screenNavigation,
  WORKER_FILE,
  writeServiceWorker,
} from './serviceWorker';

const HASH = '0123456789abcdef0123456789abcdef';

/** A small export: the page, hashed and unhashed files, Expo's metadata and an old worker. */
const SITE: Record<string, string> = {
  'index.html': '<!DOCTYPE html><html><head></head><body></body></html>',
  'manifest.webmanifest': '{}',
  'metadata.json': '{"version":0}',
  [`_expo/static/js/web/index-${HASH}.part0.js`]: '__r(0);',
  [`assets/node_modules/fonts/Montserrat.${HASH}.ttf`]: 'font',
  'katex/fonts/KaTeX_Main-Regular.woff2': 'font',
  'icons/icon-192.png': 'png',
  // Left by an earlier run of the step over the same folder.
  [WORKER_FILE]: 'old worker',
};

describe('the offline worker', () => {
  let site: string;

  beforeEach(() => {
    site = mkdtempSync(join(tmpdir(), 'offline-worker-'));
    for (const [path, text] of Object.entries(SITE)) {
      mkdirSync(dirname(join(site, path)), { recursive: true });
      writeFileSync(join(site, path), text);
    }
  });
  afterEach(() => rmSync(site, { recursive: true, force: true }));

  it('keeps the app’s own files, hashed ones for good and the others by revision', async () => {
    // Lists the files without building a worker. If no list comes back, the empty default fails
    // the comparison below instead of throwing here.
    const { manifestEntries = [] } = await getManifest(precacheOptions(site));
    // A null revision tells workbox that the address alone identifies the content. The real
    // revisions change with the content, so they are reduced to a word.
    const kept = Object.fromEntries(
      manifestEntries.map(({ url, revision }) => [url, revision === null ? 'for good' : 'revised']),
    );
    // The match is exact: of the eight files in `SITE`, `metadata.json` and the old worker must be
    // missing.
    expect(kept).toEqual({
      'index.html': 'revised',
      'manifest.webmanifest': 'revised',
      [`_expo/static/js/web/index-${HASH}.part0.js`]: 'for good',
      [`assets/node_modules/fonts/Montserrat.${HASH}.ttf`]: 'for good',
      'katex/fonts/KaTeX_Main-Regular.woff2': 'revised',
      'icons/icon-192.png': 'revised',
    });
  });

  it.each([
    ['/', true],
    ['/history', true],
    ['/chats', true],
    ['/chat?chatId=abc', true],
    ['/settings/', true],
    ['/v1/chat/completions', false],
    ['/v1/models', false],
    ['/api/v1/chat/completions', false],
    ['/historyx', false],
    ['/missing.js', false],
    [`/_expo/static/js/web/index-${HASH}.js`, false],
  ])('answers a navigation to %s with the kept page: %s', (address, answered) => {
    expect(screenNavigation().test(address)).toBe(answered);
  });

  it('is one file that takes over only when the page asks it to', async () => {
    // The old worker is already in this list, so overwriting it leaves the names unchanged, while
    // an extra chunk or map file would show up.
    const before = readdirSync(site);
    const { count } = await writeServiceWorker(site);
    expect(count).toBe(6);
    expect(readdirSync(site).sort()).toEqual(before.sort());
    const worker = readFileSync(join(site, WORKER_FILE), 'utf8');
    // Its one call to skipWaiting is the answer to the page's message.
    expect(worker.match(/skipWaiting\(\)/g)).toHaveLength(1);
    // The build picks the parameter's name, hence `\w+`.
    expect(worker).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
    expect(worker).not.toContain('importScripts');
  }, 60_000);
});
