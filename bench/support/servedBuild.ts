// The set-up every browser benchmark shares: the web export built, served and opened in
// Chromium, all closed again however the measuring ends.
import type { Browser } from 'playwright-core';

import { launchChromium } from '../../e2e/support/chromium';
import { serveStatic, type StaticServer } from '../../e2e/support/staticServer';
import type { BuildSettings } from '../../e2e/support/buildWeb';
import { startChatServer, type ChatServer } from '../../tools/chatServer';
import { buildForBench } from './benchBuild';

/** A made-up key the local chat server accepts; the benchmarks never reach a real service. */
const BENCH_KEY = 'sk-bench-FAKE-KEY-0123456789abcdefghijklmnopqrstu';

export interface ServedBuild {
  site: StaticServer;
  browser: Browser;
}

/** Builds into `outDir` with `settings`, serves it and launches Chromium around `measure`. */
export async function withServedBuild(
  outDir: string,
  settings: BuildSettings,
  measure: (served: ServedBuild) => Promise<void>,
): Promise<void> {
  await buildForBench(outDir, settings);
  const site = await serveStatic(outDir);
  const browser = await launchChromium();
  try {
    await measure({ site, browser });
  } finally {
    await browser.close();
    await site.close();
  }
}

/** As `withServedBuild`, with the build pointed at a local chat server that `measure` drives. */
export async function withChatAndServedBuild(
  outDir: string,
  measure: (served: ServedBuild & { chat: ChatServer }) => Promise<void>,
): Promise<void> {
  const chat = await startChatServer();
  try {
    await withServedBuild(
      outDir,
      { CHAT_API_KEY: BENCH_KEY, CHAT_API_BASE_URL: chat.baseUrl },
      (served) => measure({ ...served, chat }),
    );
  } finally {
    await chat.close();
  }
}

/** Runs a benchmark's `main`, printing its failure and exiting non-zero. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
