// Streaming in the browser build: 2,000 pieces into the Detail chat holding 5 and about 500
// earlier messages, in Chromium. Measures the page's main-thread time per piece (Chromium's
// own task accounting), long tasks (over 50 ms), and the time from a piece leaving for the
// browser to its text in the page.
//   npx tsx bench/streamingBrowser.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { fixedTexts } from '../src/i18n/fixedTexts';
import { launchChromium } from '../e2e/support/chromium';
import { longTasksSince, newRecordedPage } from '../e2e/support/longTasks';
import { serveStatic } from '../e2e/support/staticServer';
import { startChatServer, type ChatServer } from '../tools/chatServer';
import { startStampingProxy, wallClock, type StampingProxy } from './support/stampingProxy';
import { buildForBench } from './support/benchBuild';
import { Goals, median, met, progress } from './support/goals';
import { printTable } from './support/table';

const ROOT = join(__dirname, '..');
const OUT_DIR = process.env.BENCH_OUT_DIR ?? join(ROOT, 'dist', 'bench');
const FAKE_KEY = 'sk-bench-FAKE-KEY-0123456789abcdefghijklmnopqrstu';
const PIECES = Number(process.env.BENCH_PIECES ?? 2000);
const PIECE_INTERVAL_MS = 5;
const FRAME_MS = 1000 / 60;
/** Streams into each of the two conversations, in turns (ABBA). */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
const RATIO_GOAL = 1.2;
const LONG_TASK_GOAL_MS = 50;

declare global {
  interface Window {
    /** When piece n's text was first in the page (wall clock, ms). */
    benchSeenAt?: number[];
    benchText?: string;
  }
}

/**
 * Notes, for each numbered piece, when its text is first in the page: at every change of a
 * text that begins with the answer's first piece, every number up to the last one shown is
 * there. Pieces folded into a later drawing are seen when that drawing lands.
 */
function observePieces(first: string) {
  const seen: number[] = [];
  window.benchSeenAt = seen;
  const observer = new MutationObserver((records) => {
    const now = performance.timeOrigin + performance.now();
    for (const record of records) {
      const text = record.target.textContent ?? '';
      if (!text.startsWith(first)) continue;
      // Only a text that ends in a piece is the answer's; its row around it holds more.
      const last = Number(/#(\d+) $/.exec(text)?.[1] ?? -1);
      if (last < 0) continue;
      for (let n = seen.length; n <= last; n += 1) seen.push(now);
      window.benchText = text;
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
}

/** Page clock minus this process's clock, from the quickest of a few round trips. */
async function clockOffset(page: Page): Promise<number> {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 15; i += 1) {
    const before = wallClock();
    const inPage = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = wallClock();
    if (after - before < best.rtt)
      best = { rtt: after - before, offset: inPage - (before + after) / 2 };
  }
  return best.offset;
}

/** Opened by its address, the Detail chat stays on top: Home opens nothing over it. */
async function reachDetailChat(page: Page) {
  await page.getByRole('heading', { name: 'Chat' }).waitFor();
}

async function ask(page: Page, question: string) {
  await page.getByPlaceholder(fixedTexts.typeMessage).fill(question);
  await page.getByRole('button', { name: 'Send' }).click();
}

/**
 * Sends as a finger does, down and up apart. A locator click runs its own hit-testing inside
 * the page and hands it every pointer event of the press in one task, which no person does.
 */
async function askByHand(page: Page, question: string) {
  await page.getByPlaceholder(fixedTexts.typeMessage).fill(question);
  const send = await page.getByRole('button', { name: 'Send' }).boundingBox();
  if (!send) throw new Error('The Send button is not drawn.');
  await page.mouse.move(send.x + send.width / 2, send.y + send.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(80);
  await page.mouse.up();
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

interface Measurement {
  subject: string;
  /** Long tasks as [ms after the stream was asked for, duration]. */
  longTaskTimes: [number, number][];
  mainThreadMsPerPiece: number;
  scriptMsPerPiece: number;
  longTasks: number;
  longestTaskMs: number;
  medianLatencyMs: number;
  p95LatencyMs: number;
  piecesShown: number;
  textComplete: boolean;
}

let streams = 0;

/** Streams the numbered pieces into a page that is ready for them, and measures. */
async function measureStream(
  page: Page,
  subject: string,
  chat: ChatServer,
  proxy: StampingProxy,
  askForStream: () => Promise<void>,
): Promise<Measurement> {
  // Each stream opens with a tag of its own: a change to an earlier answer's row (its
  // "Regenerate" going when the next question is sent) must not pass for this stream's pieces.
  streams += 1;
  const pieces = Array.from({ length: PIECES }, (_, n) => `${n === 0 ? `s${streams}` : ''}#${n} `);
  proxy.sentAt.clear();
  chat.enqueue({ kind: 'answer', pieces, intervalMs: PIECE_INTERVAL_MS });
  await page.evaluate(observePieces, pieces[0]);
  const offset = await clockOffset(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { task: value('TaskDuration'), script: value('ScriptDuration') };
  };

  const startedAt = await page.evaluate(() => performance.now());
  const before = await metric();
  await askForStream();
  await page.waitForFunction((n) => (window.benchSeenAt?.length ?? 0) >= n, PIECES, {
    timeout: 120_000,
    polling: 500,
  });
  const after = await metric();
  const endedAt = await page.evaluate(() => performance.now());

  const seenAt = (await page.evaluate(() => window.benchSeenAt)) ?? [];
  const shownText = (await page.evaluate(() => window.benchText)) ?? '';
  const latencies = seenAt
    .map((seen, n) => seen - offset - (proxy.sentAt.get(n) ?? NaN))
    .filter((latency) => Number.isFinite(latency));
  const tasks = (await longTasksSince(page, startedAt)).filter((t) => t.startTime <= endedAt);
  await page.screenshot({
    path: join(OUT_DIR, `bench-stream-${subject.replace(/\W+/g, '-')}.png`),
  });
  progress(
    `${subject}: ${(((after.task - before.task) * 1000) / PIECES).toFixed(3)} ms per piece, ${seenAt.length}/${PIECES} shown`,
  );
  return {
    subject,
    longTaskTimes: tasks.map((t) => [t.startTime - startedAt, t.duration]),
    mainThreadMsPerPiece: ((after.task - before.task) * 1000) / PIECES,
    scriptMsPerPiece: ((after.script - before.script) * 1000) / PIECES,
    longTasks: tasks.length,
    longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
    medianLatencyMs: quantile(latencies, 0.5),
    p95LatencyMs: quantile(latencies, 0.95),
    piecesShown: seenAt.length,
    textComplete: shownText === pieces.join(''),
  };
}

/** The Detail chat after `turns` questions with short one-piece answers, ready for streams. */
async function openDetailChat(
  browser: Browser,
  appOrigin: string,
  chat: ChatServer,
  turns: number,
): Promise<{ page: Page; messages: number }> {
  const page = await newRecordedPage(browser);
  await page.goto(`${appOrigin}/chat`);
  await reachDetailChat(page);
  chat.enqueue(
    ...Array.from({ length: turns }, (_, k) => ({
      kind: 'answer' as const,
      pieces: [`a${k}`],
    })),
  );
  for (let k = 0; k < turns; k += 1) {
    await ask(page, `q${k}`);
    await page.getByText(`a${k}`, { exact: true }).waitFor();
    if ((k + 1) % 50 === 0) progress(`Detail chat: ${k + 1}/${turns} questions asked`);
  }
  // Let the scroll that followed the last send come to rest.
  await page.waitForTimeout(1000);
  return { page, messages: 1 + 2 * turns };
}

/**
 * What the browser alone needs for the same stream: a bare page that reads it with fetch and
 * puts the text so far into one bubble-sized element once a frame, with no app around it.
 */
const BARE_PAGE = `<!doctype html>
<html><body style="margin:0;font-family:-apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,Helvetica,Arial,sans-serif">
<div style="height:804px;overflow-y:auto">
  <div style="height:300px"></div>
  <div style="display:inline-block;max-width:315px;margin:4px 10px;padding:8px 12px;border-radius:12px;background:white">
    <div id="answer" style="font-size:16px;white-space:pre-wrap;overflow-wrap:break-word"></div>
  </div>
  <div style="height:430px"></div>
</div>
<script src="/bare.js"></script></body></html>`;

/** The bare page's script, a file of its own: the site's policy runs no inline script. */
const BARE_SCRIPT = `window.streamBare = async (url, key) => {
  const response = await fetch(url, {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + key, 'Content-Type': 'application/json' },
    body: JSON.stringify({ model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'bare' }], stream: true }),
  });
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const answer = document.getElementById('answer');
  let buffer = '', text = '', frame = 0;
  const draw = () => { frame = 0; answer.textContent = text; };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    for (let end = buffer.indexOf('\\n\\n'); end >= 0; end = buffer.indexOf('\\n\\n')) {
      const data = buffer.slice(0, end).replace(/^data: /, '');
      buffer = buffer.slice(end + 2);
      if (data === '[DONE]') continue;
      const piece = JSON.parse(data).choices[0].delta.content;
      if (piece) { text += piece; frame ||= requestAnimationFrame(draw); }
    }
  }
  draw();
};
`;

async function measureBarePage(
  browser: Browser,
  appOrigin: string,
  chat: ChatServer,
  proxy: StampingProxy,
): Promise<Measurement> {
  chat.reset();
  const page = await newRecordedPage(browser);
  try {
    await page.goto(`${appOrigin}/bare.html`);
    return await measureStream(page, 'bare page, browser alone', chat, proxy, async () => {
      void page.evaluate(
        ([url, key]) =>
          (window as unknown as { streamBare(u: string, k: string): Promise<void> }).streamBare(
            url,
            key,
          ),
        [`${proxy.origin}/v1/chat/completions`, FAKE_KEY],
      );
    });
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const chat = await startChatServer();
  const proxy = await startStampingProxy(chat.origin);
  try {
    await buildForBench(OUT_DIR, {
      CHAT_API_KEY: FAKE_KEY,
      CHAT_API_BASE_URL: `${proxy.origin}/v1`,
    });
    // Served beside the app by the same loopback server, so the browser lets it reach the chat
    // server as it lets the app. Written before the server starts: it lists the files once.
    writeFileSync(join(OUT_DIR, 'bare.html'), BARE_PAGE);
    writeFileSync(join(OUT_DIR, 'bare.js'), BARE_SCRIPT);
    const site = await serveStatic(OUT_DIR);
    const browser = await launchChromium();
    try {
      progress('the bare page');
      const bare = await measureBarePage(browser, site.origin, chat, proxy);
      chat.reset();
      const small = await openDetailChat(browser, site.origin, chat, 2);
      const large = await openDetailChat(browser, site.origin, chat, 250);
      // Both conversations stay open and take their streams in turns, ABBA, so that a stretch
      // of other work on this machine falls on both alike; each round gives one ratio.
      const runs: { small: Measurement; large: Measurement }[] = [];
      const stream = (open: { page: Page; messages: number }, round: number) =>
        measureStream(open.page, `Detail chat, ${open.messages} messages`, chat, proxy, () =>
          askByHand(open.page, `Tell me a long story (${round + 1})`),
        );
      try {
        for (let round = 0; round < ROUNDS; round += 1) {
          progress(`round ${round + 1}/${ROUNDS}: a stream into each conversation`);
          const measured: Partial<{ small: Measurement; large: Measurement }> = {};
          const order =
            round % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const);
          for (const size of order) {
            measured[size] = await stream(size === 'small' ? small : large, round);
            await (size === 'small' ? small : large).page.waitForTimeout(500);
          }
          runs.push(measured as { small: Measurement; large: Measurement });
        }
      } finally {
        await small.page.context().close();
        await large.page.context().close();
      }
      const all = [bare, ...runs.flatMap((r) => [r.small, r.large])];
      console.log(
        `\nStreaming in Chromium: ${PIECES} pieces, one every ${PIECE_INTERVAL_MS} ms from the server; ` +
          `${ROUNDS} streams into each conversation, in turns`,
      );
      printTable(
        [
          'page',
          'main thread ms/piece',
          'script ms/piece',
          'long tasks',
          'longest ms',
          'piece-to-page median ms',
          'p95 ms',
          'pieces shown',
          'text complete',
        ],
        all.map((r) => [
          r.subject,
          r.mainThreadMsPerPiece.toFixed(3),
          r.scriptMsPerPiece.toFixed(3),
          String(r.longTasks),
          r.longestTaskMs.toFixed(0),
          r.medianLatencyMs.toFixed(1),
          r.p95LatencyMs.toFixed(1),
          `${r.piecesShown}/${PIECES}`,
          r.textComplete ? 'yes' : 'NO',
        ]),
      );
      for (const r of all) {
        for (const [at, duration] of r.longTaskTimes) {
          console.log(
            `long task, ${r.subject}: ${duration.toFixed(0)} ms, ${at.toFixed(0)} ms after the stream was asked for`,
          );
        }
      }
      const goals = new Goals();
      const ratios = runs.map((r) => r.large.mainThreadMsPerPiece / r.small.mainThreadMsPerPiece);
      const ratio = median(ratios);
      const of = (size: 'small' | 'large', key: keyof Measurement) =>
        median(runs.map((r) => r[size][key] as number));
      const ratioMet = goals.judge(
        `Detail chat, main-thread time per piece, ${large.messages} / ${small.messages} messages (median of per-round ratios)`,
        `x${ratio.toFixed(2)} (${of('large', 'mainThreadMsPerPiece').toFixed(3)} / ${of('small', 'mainThreadMsPerPiece').toFixed(3)} ms; ` +
          `the bare page ${bare.mainThreadMsPerPiece.toFixed(3)} ms; rounds ${ratios.map((x) => x.toFixed(2)).join(', ')})`,
        `<= x${RATIO_GOAL}`,
        ratio <= RATIO_GOAL,
      );
      const longest = Math.max(of('small', 'longestTaskMs'), of('large', 'longestTaskMs'));
      const longestMet = goals.judge(
        'Detail chat, longest task while streaming (median of the streams, the larger of the two sizes)',
        `${longest.toFixed(0)} ms (${all.filter((r) => r !== bare && r.longTasks > 0).length} of ${2 * ROUNDS} streams had one; the bare page's: ${bare.longestTaskMs.toFixed(0)} ms)`,
        `<= ${LONG_TASK_GOAL_MS} ms`,
        longest <= LONG_TASK_GOAL_MS,
      );
      const latency = Math.max(of('small', 'medianLatencyMs'), of('large', 'medianLatencyMs'));
      const latencyMet = goals.judge(
        'Detail chat, piece leaving the server to its text in the page, median (median of the streams)',
        `${latency.toFixed(1)} ms (${of('small', 'medianLatencyMs').toFixed(1)} at ${small.messages}, ${of('large', 'medianLatencyMs').toFixed(1)} at ${large.messages} messages; p95 ${of('small', 'p95LatencyMs').toFixed(1)}, ${of('large', 'p95LatencyMs').toFixed(1)}; bare page ${bare.medianLatencyMs.toFixed(1)})`,
        `< ${FRAME_MS.toFixed(1)} ms`,
        latency < FRAME_MS,
      );
      const complete = all.filter((r) => r.textComplete && r.piecesShown === PIECES).length;
      goals.judge(
        'every stream shown whole',
        `${complete}/${all.length}`,
        `${all.length}/${all.length}`,
        complete === all.length,
      );
      console.log(
        `Detail chat, main thread per piece at ${large.messages} / ${small.messages} messages: x${ratio.toFixed(2)} (goal <= ${RATIO_GOAL}) ${met(ratioMet)}; ` +
          `longest task ${longest.toFixed(0)} ms (goal <= ${LONG_TASK_GOAL_MS}) ${met(longestMet)}; ` +
          `median piece-to-page ${latency.toFixed(1)} ms (goal < ${FRAME_MS.toFixed(1)}) ${met(latencyMet)}`,
      );
      goals.report(__filename);
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    await proxy.close();
    await chat.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
