/**
 * Child processes started in a process group of their own, so that a test or a build can
 * stop the whole tree (npx, Expo, the bundler's workers) and know when the last of them is
 * gone: a process still exiting may yet write into folders the caller is about to remove.
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

/** How long a group gets to go after SIGTERM before it is killed outright. */
const TERM_GRACE_MS = 10_000;
/** How long a killed group may take to disappear before that counts as a fault. */
const KILL_GRACE_MS = 5_000;

/** Groups started here and not yet known to be gone, stopped if this process is interrupted. */
const live = new Set<number>();
let signalsHandled = false;

function handleSignals(): void {
  if (signalsHandled) return;
  signalsHandled = true;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // A group of its own does not hear the terminal's Ctrl+C: pass it on, then go as asked.
      for (const pid of live) signalGroup(pid, 'SIGTERM');
      process.kill(process.pid, signal);
    });
  }
  process.once('exit', () => {
    for (const pid of live) signalGroup(pid, 'SIGKILL');
  });
}

/** Whether any process of the group that `pid` leads is still there. */
export function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ESRCH') return false;
    throw error;
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

/** `spawn` with the child leading a new process group (`detached`), which `stopGroup` ends. */
export function spawnGroup(command: string, args: string[], options: SpawnOptions = {}) {
  const child: ChildProcess = spawn(command, args, { ...options, detached: true });
  if (child.pid !== undefined) {
    handleSignals();
    live.add(child.pid);
  }
  return child;
}

/**
 * Resolves once every process of the group is gone; false if some are still there after
 * `timeoutMs`.
 */
export async function waitForGroupGone(pid: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (groupAlive(pid)) {
    if (Date.now() >= deadline) return false;
    await new Promise((done) => setTimeout(done, 50));
  }
  live.delete(pid);
  return true;
}

/**
 * Asks the whole group to stop (SIGTERM), kills what is left after a grace period, and
 * resolves once none of it is left; throws if some process outlives even SIGKILL's wait.
 */
export async function stopGroup(child: ChildProcess, termGraceMs = TERM_GRACE_MS): Promise<void> {
  const pid = child.pid;
  if (pid === undefined) return;
  signalGroup(pid, 'SIGTERM');
  if (await waitForGroupGone(pid, termGraceMs)) return;
  signalGroup(pid, 'SIGKILL');
  if (!(await waitForGroupGone(pid, KILL_GRACE_MS))) {
    throw new Error(`process group ${pid} is still running after SIGKILL`);
  }
}
