// Every check, in order, stopping at the first that fails: `npm test`. Each step says when it
// starts and when it ends, since some run for half a minute with little to print.
import { spawnSync } from 'node:child_process';

const STEPS: [title: string, script: string][] = [
  ['types', 'typecheck'],
  ['lint', 'lint'],
  ['import rules', 'check:imports'],
  ['phone builds', 'check:native'],
  ['no key carried between builds', 'check:key'],
  ['unit and screen tests', 'test:unit'],
  ['browser journeys', 'test:e2e'],
];

const started = Date.now();
const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(0)} s`;

for (const [index, [title, script]] of STEPS.entries()) {
  const step = `[${index + 1}/${STEPS.length}] ${title} (npm run ${script})`;
  console.log(`\n▶ ${step}`);
  const stepStarted = Date.now();
  const run = spawnSync('npm', ['run', '--silent', script], { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`\n✘ ${step} failed after ${seconds(stepStarted)}`);
    process.exit(run.status ?? 1);
  }
  console.log(`✔ ${step}: ${seconds(stepStarted)}`);
}
console.log(`\nAll ${STEPS.length} steps passed in ${seconds(started)}.`);
