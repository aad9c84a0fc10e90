/*
 * Runs `writeWebManifest` on a temporary site with a single bare page, then checks the manifest
 * and icons it wrote and the tags it put into the page. Each test gets a new folder, which matters
 * because the step refuses a page that is already linked.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { schemeBackgrounds } from '../src/theme/schemeBackgrounds';
import { MANIFEST_PATH, type WebManifest, writeWebManifest } from './webManifest';

const PAGE = '<!DOCTYPE html><html><head><title>Ask AI</title></head><body></body></html>';

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  // A PNG opens with an eight-byte signature whose bytes 1 to 3 spell PNG. The first chunk's
  // length and type take eight more, so the width is at byte 16 and the height at byte 20, both
  // big-endian.
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  let site: string;

  beforeEach(() => {
    site = mkdtempSync(join(tmpdir(), 'web-manifest-'));
    writeFileSync(join(site, 'index.html'), PAGE);
  });
  afterEach(() => rmSync(site, { recursive: true, force: true }));

  it('names the app, its colours and icons of the sizes it says', () => {
    writeWebManifest(site);
    const manifest = JSON.parse(readFileSync(join(site, MANIFEST_PATH), 'utf8')) as WebManifest;
    expect(manifest).toMatchObject({
      name: 'Ask AI',
      start_url: '/',
      display: 'standalone',
      theme_color: schemeBackgrounds.light,
      background_color: schemeBackgrounds.light,
    });
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Compares the copied picture itself with its entry, so artwork of another size under the same
    // name fails.
    for (const { src, sizes } of manifest.icons) expect(pngSize(join(site, src))).toBe(sizes);
  });

  it('is linked from the page once, with the frame colour of each scheme', () => {
    writeWebManifest(site);
    const page = readFileSync(join(site, 'index.html'), 'utf8');
    expect(page.match(/<link rel="manifest" href="\/manifest.webmanifest" \/>/g)).toHaveLength(1);
    expect(page).toContain(
      `<meta name="theme-color" content="${schemeBackgrounds.dark}" media="(prefers-color-scheme: dark)" />`,
    );
    expect(page.indexOf('rel="manifest"')).toBeLessThan(page.indexOf('</head>'));
    // The first call left `rel="manifest"` in the page, so a second one must throw rather than
    // link it twice.
    expect(() => writeWebManifest(site)).toThrow(/already links a manifest/);
  });
});
