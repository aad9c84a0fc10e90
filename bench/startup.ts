// Start, side by side with a blank Expo app of the same SDK built here from the same packages:
// the JavaScript that each page loads at start (gzipped), and the time from navigation start
// to the first text drawn (the app: Home's), over cold loads that alternate between the two
// (a fresh browser context each, so nothing is cached).
//   npx tsx bench/startup.ts
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { buildWeb } from '../e2e/support/buildWeb';
import { launchChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/staticServer';
import { buildBlankWeb } from './support/blankApp';
import { printTable } from './support/table';

const ROOT = join(__dirname, '..');
const OUT_DIR = process.env.BENCH_OUT_DIR ?? join(ROOT, 'dist', 'bench-start');
const BLANK_DIR = join(OUT_DIR, '..', 'bench-start-blank');
const LOADS = Number(process.env.BENCH_LOADS ?? 15);
const SIZE_GOAL = 3;
const TEXT_GOAL = 2;

declare global {
  interface Window {
    benchTextDrawnAt?: number;
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

interface Script {
  file: string;
  atStart: boolean;
  raw: number;
  gzipped: number;
}

/** The export's scripts; those named by the page's own script tags are what every start loads. */
function scriptsOf(dir: string): Script[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const withPage = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((match) => match[1]),
  );
  const scripts = filesUnder(dir)
    .filter((path) => path.endsWith('.js'))
    .map((path) => {
      const bytes = readFileSync(path);
      const file = relative(dir, path);
      return {
        file,
        atStart: withPage.has(file),
        raw: bytes.length,
        gzipped: gzipSync(bytes).length,
      };
    })
    .sort((a, b) => Number(b.atStart) - Number(a.atStart) || b.gzipped - a.gzipped);
  if (!scripts.some((s) => s.atStart)) throw new Error(`${dir}/index.html names no script`);
  return scripts;
}

const sum = (files: Script[]) =>
  files.reduce((total, s) => ({ raw: total.raw + s.raw, gzipped: total.gzipped + s.gzipped }), {
    raw: 0,
    gzipped: 0,
  });

/**
 * Notes when the first text is in the page (for the app: a text inside Home), then waits for
 * the frame that paints it: the time of the next animation frame, from navigation start. A
 * plain script text, because the page cannot run the helpers this file's compiler adds.
 */
const watchForText = (selector: string) => `
  const observer = new MutationObserver(() => {
    const scope = document.querySelector(${JSON.stringify(selector)});
    if (!scope || !scope.textContent || !scope.textContent.trim()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.benchTextDrawnAt = window.benchTextDrawnAt ?? performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
`;

interface Subject {
  name: string;
  origin: string;
  selector: string;
  times: number[];
}

async function coldLoad(browser: Browser, subject: Subject): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    locale: 'en-US',
  });
  try {
    await context.addInitScript({ content: watchForText(subject.selector) });
    const page = await context.newPage();
    await page.goto(subject.origin);
    const drawnAt = await page.waitForFunction(() => window.benchTextDrawnAt, undefined, {
      timeout: 30_000,
    });
    return Number(await drawnAt.jsonValue());
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const verdict = (ratio: number, goal: number) => (ratio <= goal ? 'met' : 'MISSED');

async function main(): Promise<void> {
  console.log(
    `Building the app's web export into ${OUT_DIR} and a blank app's into ${BLANK_DIR} …`,
  );
  // Home sends nothing; the chat address is never reached.
  await Promise.all([
    buildWeb(OUT_DIR, {
      CHAT_API_KEY: 'sk-bench-FAKE-KEY',
      CHAT_API_BASE_URL: 'http://127.0.0.1:9/v1',
    }),
    buildBlankWeb(BLANK_DIR),
  ]);

  const appScripts = scriptsOf(OUT_DIR);
  const blankScripts = scriptsOf(BLANK_DIR);
  printTable(
    ['JavaScript file (app)', 'loaded', 'KB', 'KB gzipped'],
    appScripts.map((s) => [s.file, s.atStart ? 'at start' : 'on demand', kb(s.raw), kb(s.gzipped)]),
  );
  const appStart = sum(appScripts.filter((s) => s.atStart));
  const blankStart = sum(blankScripts.filter((s) => s.atStart));
  const appAll = sum(appScripts);

  const [appSite, blankSite] = await Promise.all([serveStatic(OUT_DIR), serveStatic(BLANK_DIR)]);
  const subjects: Subject[] = [
    { name: 'blank app', origin: blankSite.origin, selector: '#root', times: [] },
    { name: 'app', origin: appSite.origin, selector: '[data-testid="home-screen"]', times: [] },
  ];
  const browser = await launchChromium();
  try {
    // One load of each first that is not counted: it starts the browser's own processes.
    for (const subject of subjects) await coldLoad(browser, subject);
    // Alternated, so that whatever else this machine does falls on both alike.
    for (let load = 0; load < LOADS; load += 1) {
      const order = load % 2 === 0 ? subjects : [...subjects].reverse();
      for (const subject of order) subject.times.push(await coldLoad(browser, subject));
    }
  } finally {
    await browser.close();
    await Promise.all([appSite.close(), blankSite.close()]);
  }

  const [blank, app] = subjects;
  const sizeRatio = appStart.gzipped / blankStart.gzipped;
  const textRatio = median(app.times) / median(blank.times);
  console.log('');
  printTable(
    ['what', 'blank app', 'app', 'ratio', 'goal', ''],
    [
      [
        'JavaScript loaded at start, KB gzipped',
        kb(blankStart.gzipped),
        kb(appStart.gzipped),
        `x${sizeRatio.toFixed(2)}`,
        `<= x${SIZE_GOAL}`,
        verdict(sizeRatio, SIZE_GOAL),
      ],
      [
        `first text drawn (app: Home's), median of ${LOADS} alternated cold loads, ms`,
        median(blank.times).toFixed(0),
        median(app.times).toFixed(0),
        `x${textRatio.toFixed(2)}`,
        `<= x${TEXT_GOAL}`,
        verdict(textRatio, TEXT_GOAL),
      ],
    ],
  );
  console.log(
    `fastest / slowest load: blank ${Math.min(...blank.times).toFixed(0)} / ${Math.max(...blank.times).toFixed(0)} ms, ` +
      `app ${Math.min(...app.times).toFixed(0)} / ${Math.max(...app.times).toFixed(0)} ms; ` +
      `app's JavaScript with the files fetched on demand: ${kb(appAll.gzipped)} KB gzipped`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
