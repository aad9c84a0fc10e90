// Every check, in order, stopping at the first that fails: `npm test`. Each step says when it
// starts and when it ends, and every 15 s that it is still going whenever it is quiet that
// long, since some run for minutes with little to print.
import { spawn } from 'node:child_process';

import { startHeartbeat } from './heartbeat';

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

/** Runs one npm script, its output passed through as it comes; yields its exit status. */
function runStep(title: string, script: string): Promise<number> {
  // Piped output is no terminal: tell the tools to keep their colours when ours is one.
  const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;
  const child = spawn('npm', ['run', '--silent', script], {
    stdio: ['inherit', 'pipe', 'pipe'],
    env,
  });
  const heartbeat = startHeartbeat((elapsed) =>
    console.log(`… ${title}: still running, ${elapsed} s`),
  );
  child.stdout.on('data', (chunk: Buffer) => {
    heartbeat.heard();
    process.stdout.write(chunk);
  });
  child.stderr.on('data', (chunk: Buffer) => {
    heartbeat.heard();
    process.stderr.write(chunk);
  });
  return new Promise((done) => {
    const finish = (status: number) => {
      heartbeat.stop();
      done(status);
    };
    child.on('error', (error) => {
      console.error(error.message);
      finish(1);
    });
    child.on('close', (status) => finish(status ?? 1));
  });
}

async function main(): Promise<void> {
  for (const [index, [title, script]] of STEPS.entries()) {
    const step = `[${index + 1}/${STEPS.length}] ${title} (npm run ${script})`;
    console.log(`\n▶ ${step}`);
    const stepStarted = Date.now();
    const status = await runStep(title, script);
    if (status !== 0) {
      console.error(`\n✘ ${step} failed after ${seconds(stepStarted)}`);
      process.exit(status);
    }
    console.log(`✔ ${step}: ${seconds(stepStarted)}`);
  }
  console.log(`\nAll ${STEPS.length} steps passed in ${seconds(started)}.`);
}

void main();
