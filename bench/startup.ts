// Start, side by side with a blank Expo app of the same SDK built here from the same packages:
// the JavaScript that each page loads at start (gzipped), and the time from navigation start
// to the first text painted (the app: Home's, which the page itself carries), over cold loads
// that alternate between the two (a fresh browser context each, so nothing is cached); and a
// repeat visit to the app, served by its offline worker, against the blank app's cold load
// beside it (the blank app has no worker). The paint is what the user sees; the frame that
// begins after the text is put in the page is printed beside it, but it comes before that
// frame's layout, which a page may or may not have forced already, so it would count the
// first layout for one page and not for the other. When the app's own Home takes the page's
// drawing's place is printed too.
//   npx tsx bench/startup.ts
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buildWeb } from '../e2e/support/buildWeb';
import { launchChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/staticServer';
import { buildBlankWeb } from './support/blankApp';
import { Goals, median, progress } from './support/goals';
import { printTable } from './support/table';

const ROOT = join(__dirname, '..');
const OUT_DIR = process.env.BENCH_OUT_DIR ?? join(ROOT, 'dist', 'bench-start');
const BLANK_DIR = join(OUT_DIR, '..', 'bench-start-blank');
const LOADS = Number(process.env.BENCH_LOADS ?? 25);
const SIZE_GOAL = 3;
const TEXT_GOAL = 1.3;
const REPEAT_GOAL = 1;

declare global {
  interface Window {
    benchTextInPageAt?: number;
    benchTextFrameAt?: number;
    benchTextOutside?: boolean;
    benchAppAt?: number;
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
 * Notes when the first text is in the page (for the app: a text inside Home, and no text
 * anywhere else before it) and the animation frame that follows. A plain script text, because
 * the page cannot run the helpers this file's compiler adds.
 */
const watchForText = (selector: string) => `
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root || !root.textContent || !root.textContent.trim()) return;
    observer.disconnect();
    const scope = document.querySelector(${JSON.stringify(selector)});
    window.benchTextOutside = !scope || scope.textContent.trim() !== root.textContent.trim();
    window.benchTextInPageAt = performance.now();
    requestAnimationFrame(() => {
      window.benchTextFrameAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  // The app's own Home in the place of the page's drawing of it.
  const takeover = new MutationObserver(() => {
    if (!document.querySelector('[data-first-paint]') && document.querySelector(${JSON.stringify('[data-testid="home-screen"]')})) {
      takeover.disconnect();
      window.benchAppAt = performance.now();
    }
  });
  takeover.observe(document, { childList: true, subtree: true });
`;

interface Subject {
  name: string;
  origin: string;
  selector: string;
  /** The browser's first paint with text in it ("first-contentful-paint"), from navigation start. */
  painted: number[];
  /** The animation frame after the text was put in the page, before that frame is painted. */
  frames: number[];
  /** When the app's own Home was in the page (the app only). */
  apps: number[];
  /** The same first paint on a visit after the first, served by the offline worker (the app only). */
  repeats: number[];
}

interface Load {
  painted: number;
  frame: number;
  app: number | undefined;
}

/** Home's first paint and the rest, once the awaited text is in the page. */
async function measureLoad(page: Page, subject: Subject): Promise<Load> {
  await page.waitForFunction(() => window.benchTextFrameAt, undefined, { timeout: 30_000 });
  if (subject.name === 'app') await page.waitForFunction(() => window.benchAppAt);
  const [painted, inPage, frame, outside, app] = await page.evaluate(async () => {
    const paint = await new Promise<number>((settle) => {
      new PerformanceObserver((list, observer) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (!entry) return;
        observer.disconnect();
        settle(entry.startTime);
      }).observe({ type: 'paint', buffered: true });
    });
    return [
      paint,
      window.benchTextInPageAt,
      window.benchTextFrameAt,
      window.benchTextOutside,
      window.benchAppAt,
    ];
  });
  if (outside) throw new Error(`${subject.name}: a text outside ${subject.selector} came first`);
  if (inPage === undefined || frame === undefined || painted < inPage) {
    throw new Error(`${subject.name}: something was painted before the awaited text`);
  }
  return { painted, frame, app };
}

/**
 * One cold load: when the first text was painted, and when the frame after it was put in the
 * page began. The paint is the browser's own record of the first text on screen; it is checked
 * to be that of the awaited text, so that nothing drawn before Home is taken for it.
 */
async function coldLoad(browser: Browser, subject: Subject): Promise<Load> {
  const context = await freshContext(browser, subject);
  try {
    const page = await context.newPage();
    await page.goto(subject.origin);
    return await measureLoad(page, subject);
  } finally {
    await context.close();
  }
}

async function freshContext(browser: Browser, subject: Subject): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    locale: 'en-US',
  });
  await context.addInitScript({ content: watchForText(subject.selector) });
  return context;
}

/**
 * A second visit in the context of a first one, once the offline worker that the first one
 * registered is active: the page and its files come from the worker's cache.
 */
async function repeatVisit(browser: Browser, subject: Subject): Promise<Load> {
  const context = await freshContext(browser, subject);
  try {
    const first = await context.newPage();
    await first.goto(subject.origin);
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.close();
    const page = await context.newPage();
    await page.goto(subject.origin);
    const load = await measureLoad(page, subject);
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error(`${subject.name}: the repeat visit was not served by the offline worker`);
    }
    return load;
  } finally {
    await context.close();
  }
}

/** Runs the visits in the order given, and hands their results back in the visits' own order. */
async function inOrder<T>(order: (() => Promise<T>)[], visits: (() => Promise<T>)[]): Promise<T[]> {
  const results = new Map<() => Promise<T>, T>();
  for (const visit of order) results.set(visit, await visit());
  return visits.map((visit) => results.get(visit) as T);
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const verdict = (ratio: number, goal: number) => (ratio <= goal ? 'met' : 'MISSED');

async function main(): Promise<void> {
  console.log(
    `Building the app's web export into ${OUT_DIR} and a blank app's into ${BLANK_DIR} …`,
  );
  const building = Date.now();
  const watch = setInterval(
    () => progress(`building both: ${((Date.now() - building) / 1000).toFixed(0)} s so far`),
    10_000,
  );
  // Home sends nothing; the chat address is never reached.
  await Promise.all([
    buildWeb(OUT_DIR, {
      CHAT_API_KEY: 'sk-bench-FAKE-KEY',
      CHAT_API_BASE_URL: 'http://127.0.0.1:9/v1',
    }),
    buildBlankWeb(BLANK_DIR),
  ]).finally(() => clearInterval(watch));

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
    {
      name: 'blank app',
      origin: blankSite.origin,
      selector: '#root',
      painted: [],
      frames: [],
      apps: [],
      repeats: [],
    },
    {
      name: 'app',
      origin: appSite.origin,
      selector: '[data-testid="home-screen"]',
      painted: [],
      frames: [],
      apps: [],
      repeats: [],
    },
  ];
  const browser = await launchChromium();
  try {
    // One load of each first that is not counted: it starts the browser's own processes.
    for (const subject of subjects) await coldLoad(browser, subject);
    await repeatVisit(browser, subjects[1]);
    // Alternated, so that whatever else this machine does falls on both alike.
    for (let load = 0; load < LOADS; load += 1) {
      if (load % 5 === 0)
        progress(`cold loads ${load + 1}–${Math.min(LOADS, load + 5)} of ${LOADS}, each way`);
      const [blankApp, theApp] = subjects;
      const visits = [
        () => coldLoad(browser, blankApp),
        () => coldLoad(browser, theApp),
        () => repeatVisit(browser, theApp),
      ];
      const order = load % 2 === 0 ? visits : [...visits].reverse();
      const [blankLoad, appLoad, repeatLoad] = await inOrder(order, visits);
      blankApp.painted.push(blankLoad.painted);
      blankApp.frames.push(blankLoad.frame);
      theApp.painted.push(appLoad.painted);
      theApp.frames.push(appLoad.frame);
      if (appLoad.app !== undefined) theApp.apps.push(appLoad.app);
      theApp.repeats.push(repeatLoad.painted);
    }
  } finally {
    await browser.close();
    await Promise.all([appSite.close(), blankSite.close()]);
  }

  const [blank, app] = subjects;
  const sizeRatio = appStart.gzipped / blankStart.gzipped;
  // Each load of the app against the blank app's load beside it: the median of those ratios.
  const paintRatio = median(app.painted.map((ms, load) => ms / blank.painted[load]));
  const frameRatio = median(app.frames) / median(blank.frames);
  // Each repeat visit against the blank app's cold load of the same round.
  const repeatRatio = median(app.repeats.map((ms, load) => ms / blank.painted[load]));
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
        `first contentful paint (app: Home, drawn by the page), ${LOADS} alternated cold loads: medians, ms; median of per-load ratios`,
        median(blank.painted).toFixed(0),
        median(app.painted).toFixed(0),
        `x${paintRatio.toFixed(2)}`,
        `<= x${TEXT_GOAL}`,
        verdict(paintRatio, TEXT_GOAL),
      ],
      [
        `first text painted, the app's repeat visit (offline worker) against the blank app's cold load, ${LOADS} rounds`,
        median(blank.painted).toFixed(0),
        median(app.repeats).toFixed(0),
        `x${repeatRatio.toFixed(2)}`,
        `<= x${REPEAT_GOAL}`,
        verdict(repeatRatio, REPEAT_GOAL),
      ],
      [
        "the app's own Home takes the page's drawing's place, median, ms",
        '',
        median(app.apps).toFixed(0),
        '',
        '',
        '',
      ],
      [
        'the frame after that text is put in the page begins, median, ms',
        median(blank.frames).toFixed(0),
        median(app.frames).toFixed(0),
        `x${frameRatio.toFixed(2)}`,
        '',
        '',
      ],
    ],
  );
  const range = (values: number[]) =>
    `${Math.min(...values).toFixed(0)} / ${Math.max(...values).toFixed(0)} ms`;
  const goals = new Goals();
  goals.judge(
    'JavaScript loaded at start, gzipped, against the blank app',
    `x${sizeRatio.toFixed(2)} (${kb(appStart.gzipped)} / ${kb(blankStart.gzipped)} KB)`,
    `<= x${SIZE_GOAL}`,
    sizeRatio <= SIZE_GOAL,
  );
  goals.judge(
    `first contentful paint, Home's (drawn by the page) against the blank app's (median of ${LOADS} per-load ratios, alternated cold loads)`,
    `x${paintRatio.toFixed(2)} (${median(app.painted).toFixed(0)} / ${median(blank.painted).toFixed(0)} ms)`,
    `<= x${TEXT_GOAL}`,
    paintRatio <= TEXT_GOAL,
  );
  goals.judge(
    `first text painted, the app's repeat visit served by its offline worker against the blank app's cold load (median of ${LOADS} per-round ratios)`,
    `x${repeatRatio.toFixed(2)} (${median(app.repeats).toFixed(0)} / ${median(blank.painted).toFixed(0)} ms)`,
    `<= x${REPEAT_GOAL}`,
    repeatRatio <= REPEAT_GOAL,
  );
  console.log(
    `first text painted, fastest / slowest load: blank ${range(blank.painted)}, app ${range(app.painted)}; ` +
      `app's JavaScript with the files fetched on demand: ${kb(appAll.gzipped)} KB gzipped`,
  );
  goals.report(__filename);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
