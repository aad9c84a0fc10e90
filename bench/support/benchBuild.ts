// The web export a browser benchmark measures, built as the journeys build it, with a line
// every few seconds while the bundler works (it prints nothing of its own until it is done).
import { buildWeb, type BuildSettings } from '../../e2e/support/buildWeb';

const EVERY_MS = 10_000;

export async function buildForBench(outDir: string, settings: BuildSettings): Promise<void> {
  const started = Date.now();
  const watch = setInterval(() => {
    const s = ((Date.now() - started) / 1000).toFixed(0);
    console.log(`  … building the web export into ${outDir}: ${s} s so far`);
  }, EVERY_MS);
  try {
    await buildWeb(outDir, settings);
  } finally {
    clearInterval(watch);
  }
  console.log(`Built in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
}
