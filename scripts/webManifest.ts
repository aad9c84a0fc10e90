// Makes the web export installable: a web app manifest with the app's icons (drawn by
// scripts/makeArtwork.ts into assets/), linked from every page of the export together with
// the browser-frame colours of both colour schemes.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { schemeBackgrounds } from '../src/theme/schemeBackgrounds';
import { exportedPages } from './exportedPages';

const ASSETS = join(__dirname, '..', 'assets');

export const MANIFEST_PATH = '/manifest.webmanifest';

export interface ManifestIcon {
  src: string;
  sizes: string;
  type: 'image/png';
  purpose: 'any' | 'maskable';
}

/** What a browser reads to install the app; `theme_color` is the light scheme's. */
export interface WebManifest {
  id: string;
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: 'standalone';
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
}

/** Each icon of the manifest and the picture in assets/ it is copied from. */
const ICONS: (ManifestIcon & { artwork: string })[] = [
  {
    artwork: 'web-icon-192.png',
    src: '/icons/icon-192.png',
    sizes: '192x192',
    type: 'image/png',
    purpose: 'any',
  },
  {
    artwork: 'web-icon-512.png',
    src: '/icons/icon-512.png',
    sizes: '512x512',
    type: 'image/png',
    purpose: 'any',
  },
  {
    artwork: 'web-icon-maskable-512.png',
    src: '/icons/icon-maskable-512.png',
    sizes: '512x512',
    type: 'image/png',
    purpose: 'maskable',
  },
];

export function webManifest(): WebManifest {
  return {
    id: '/',
    name: 'Ask AI',
    short_name: 'Ask AI',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    // The screens have no coloured bar: the window's frame and splash take their background.
    theme_color: schemeBackgrounds.light,
    background_color: schemeBackgrounds.light,
    icons: ICONS.map(({ src, sizes, type, purpose }) => ({ src, sizes, type, purpose })),
  };
}

/**
 * The head elements that link the manifest: a manifest has one colour, so the page names the
 * frame's colour for each scheme (the dark one is the manifest's missing half).
 */
export function manifestLinks(): string {
  const icon192 = ICONS[0].src;
  return (
    `<link rel="manifest" href="${MANIFEST_PATH}" />` +
    `<meta name="theme-color" content="${schemeBackgrounds.light}" media="(prefers-color-scheme: light)" />` +
    `<meta name="theme-color" content="${schemeBackgrounds.dark}" media="(prefers-color-scheme: dark)" />` +
    `<link rel="apple-touch-icon" href="${icon192}" />`
  );
}

/** Writes the manifest and its icons into the export and links them from every page. */
export function writeWebManifest(siteDir: string): WebManifest {
  const manifest = webManifest();
  writeFileSync(join(siteDir, MANIFEST_PATH), `${JSON.stringify(manifest, null, 2)}\n`);
  mkdirSync(join(siteDir, 'icons'), { recursive: true });
  for (const { artwork, src } of ICONS) copyFileSync(join(ASSETS, artwork), join(siteDir, src));
  for (const pagePath of exportedPages(siteDir)) {
    const page = readFileSync(pagePath, 'utf8');
    if (page.includes('rel="manifest"')) throw new Error(`${pagePath} already links a manifest.`);
    if (!/<\/head>/i.test(page)) throw new Error(`${pagePath} has no </head> to link it from.`);
    writeFileSync(
      pagePath,
      page.replace(/<\/head>/i, (end) => `${manifestLinks()}${end}`),
    );
  }
  return manifest;
}
