// Start: the web export's JavaScript size (raw and gzipped) and the time from navigation start
// to Home drawn in Chromium, over several cold loads (a fresh browser context each, so nothing
// is cached).
//   npx tsx bench/startup.ts
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWeb } from '../e2e/support/buildWeb';
import { serveStatic } from '../e2e/support/staticServer';
import { launchChromium } from './support/browser';
import { printTable } from './support/table';

const ROOT = join(__dirname, '..');
const OUT_DIR = process.env.BENCH_OUT_DIR ?? join(ROOT, 'dist', 'bench-start');
const LOADS = Number(process.env.BENCH_LOADS ?? 9);
const SIZE_GOAL_KB = 500;
const HOME_GOAL_MS = 1500;

declare global {
  interface Window {
    benchHomeDrawnAt?: number;
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Notes when Home is first in the page, then waits for the frame that paints it: the time of
 * the next animation frame, from navigation start (the page clock's origin). A plain script
 * text, because the page cannot run the helpers this file's compiler adds to named functions.
 */
const WATCH_FOR_HOME = `
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="home-screen"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.benchHomeDrawnAt = window.benchHomeDrawnAt ?? performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main(): Promise<void> {
  console.log(`Building the web export into ${OUT_DIR} …`);
  // Home sends nothing; the chat address is never reached.
  await buildWeb(OUT_DIR, {
    CHAT_API_KEY: 'sk-bench-FAKE-KEY',
    CHAT_API_BASE_URL: 'http://127.0.0.1:9/v1',
  });

  // The page's own script tags are what every start loads; the other files are fetched only
  // when something needs them (the icon families no screen draws, the picture capture).
  const html = readFileSync(join(OUT_DIR, 'index.html'), 'utf8');
  const withPage = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((match) => match[1]),
  );
  const scripts = filesUnder(OUT_DIR)
    .filter((path) => path.endsWith('.js'))
    .map((path) => {
      const bytes = readFileSync(path);
      const file = relative(OUT_DIR, path);
      return {
        file,
        atStart: withPage.has(file),
        raw: bytes.length,
        gzipped: gzipSync(bytes).length,
      };
    })
    .sort((a, b) => Number(b.atStart) - Number(a.atStart) || b.gzipped - a.gzipped);
  const sum = (files: typeof scripts) =>
    files.reduce((total, s) => ({ raw: total.raw + s.raw, gzipped: total.gzipped + s.gzipped }), {
      raw: 0,
      gzipped: 0,
    });
  const atStart = sum(scripts.filter((s) => s.atStart));
  const all = sum(scripts);
  if (atStart.raw === 0) throw new Error('index.html names none of the exported scripts');
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  printTable(
    ['JavaScript file', 'loaded', 'KB', 'KB gzipped'],
    [
      ...scripts.map((s) => [
        s.file,
        s.atStart ? 'at start' : 'on demand',
        kb(s.raw),
        kb(s.gzipped),
      ]),
      ['loaded at start', '', kb(atStart.raw), kb(atStart.gzipped)],
      ['all files', '', kb(all.raw), kb(all.gzipped)],
    ],
  );

  const site = await serveStatic(OUT_DIR);
  const browser = await launchChromium();
  const times: number[] = [];
  try {
    // One load first that is not counted: it starts the browser's own processes.
    for (let load = 0; load <= LOADS; load += 1) {
      const context = await browser.newContext({
        viewport: { width: 420, height: 860 },
        locale: 'en-US',
      });
      await context.addInitScript({ content: WATCH_FOR_HOME });
      const page = await context.newPage();
      await page.goto(site.origin);
      const drawnAt = await page.waitForFunction(() => window.benchHomeDrawnAt, undefined, {
        timeout: 30_000,
      });
      if (load > 0) times.push(Number(await drawnAt.jsonValue()));
      await context.close();
    }
  } finally {
    await browser.close();
    await site.close();
  }

  console.log('');
  printTable(
    ['cold loads', 'Home drawn, median ms', 'fastest ms', 'slowest ms'],
    [
      [
        String(times.length),
        median(times).toFixed(0),
        Math.min(...times).toFixed(0),
        Math.max(...times).toFixed(0),
      ],
    ],
  );
  console.log(
    `JavaScript loaded at start ${kb(atStart.gzipped)} KB gzipped (goal <= ${SIZE_GOAL_KB}; all files ${kb(all.gzipped)} KB); ` +
      `Home drawn after ${median(times).toFixed(0)} ms, median of ${times.length} (goal < ${HOME_GOAL_MS})`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
