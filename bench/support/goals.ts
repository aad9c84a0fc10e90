// A benchmark's goals, judged where they are measured. Each verdict is printed, and all of
// them go to bench/results/<benchmark>.json, which `npm run bench` reads to sum the run up.
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

export const RESULTS_DIR = join(__dirname, '..', 'results');

export interface Verdict {
  what: string;
  measured: string;
  goal: string;
  met: boolean;
  /**
   * Set for a goal this app is known not to reach, with the reason the README gives: it is
   * printed beside the others but does not fail the run.
   */
  knownGap?: string;
}

export interface BenchResult {
  bench: string;
  verdicts: Verdict[];
}

/** Where the benchmark in `file` (its `__filename`) leaves its verdicts. */
export function resultFile(file: string): string {
  return join(RESULTS_DIR, `${basename(file).replace(/\.tsx?$/, '')}.json`);
}

export class Goals {
  private readonly verdicts: Verdict[] = [];

  /** Records one goal's verdict and hands it back, for the table's "met" column. */
  judge(what: string, measured: string, goal: string, met: boolean): boolean {
    this.verdicts.push({ what, measured, goal, met });
    return met;
  }

  /** A goal reported with its figure but not judged, for the reason given. */
  knownGap(what: string, measured: string, goal: string, met: boolean, reason: string): void {
    this.verdicts.push({ what, measured, goal, met, knownGap: reason });
  }

  /**
   * Prints a line per missed goal, writes the verdicts for `npm run bench`, and makes the
   * process exit 1 if any goal was missed.
   */
  report(file: string): void {
    const missed = this.verdicts.filter((v) => !v.met && !v.knownGap);
    console.log('');
    for (const v of this.verdicts.filter((v) => v.knownGap)) {
      console.log(
        `known gap (not judged): ${v.what}: ${v.measured} (goal ${v.goal}); ${v.knownGap}`,
      );
    }
    for (const v of missed) console.log(`goal missed: ${v.what}: ${v.measured} (goal ${v.goal})`);
    const judged = this.verdicts.filter((v) => !v.knownGap).length;
    console.log(
      missed.length === 0
        ? `all ${judged} goals met`
        : `${missed.length} of ${judged} goals missed`,
    );
    mkdirSync(RESULTS_DIR, { recursive: true });
    const result: BenchResult = { bench: basename(file), verdicts: this.verdicts };
    writeFileSync(resultFile(file), JSON.stringify(result, null, 2));
    if (missed.length > 0) process.exitCode = 1;
  }
}

export const met = (ok: boolean) => (ok ? 'met' : 'MISSED');

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Prints a progress line of a long step, so that a run is never silent for long. */
export function progress(line: string): void {
  console.log(`  … ${line}`);
}
