/*
 * Runs the process group helpers against real `sh` processes. `shell` returns once the script has
 * printed its first line, by which time the background `sleep` has been started; where that line
 * is the sleep's pid, `alive` can probe it apart from its group. Each sleep of 60 seconds far
 * outlasts the waits, so its end is the work of `stopGroup`.
 */
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { groupAlive, spawnGroup, stopGroup, waitForGroupGone } from './processGroup';

/** Whether the single process `pid` is still there. */
function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the pid can be signalled.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Starts `sh -c script` in its own group; yields it and the first line it prints. */
async function shell(script: string) {
  const child = spawnGroup('sh', ['-c', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // A chunk may end in mid-line, hence the loop. The listener above was added first, so `output`
  // is already longer when the condition is tested again.
  while (!output.includes('\n')) await once(child.stdout!, 'data');
  return { child, firstLine: output.split('\n')[0] };
}

describe('process groups', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'process-group-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('stops a grandchild along with its parent, and says when the group is gone', async () => {
    const { child, firstLine } = await shell('sleep 60 & echo $!; wait');
    const grandchild = Number(firstLine);
    expect(alive(grandchild)).toBe(true);

    await stopGroup(child);

    expect(alive(grandchild)).toBe(false);
    expect(groupAlive(child.pid!)).toBe(false);
  });

  it('kills what ignores SIGTERM once the grace period is over', async () => {
    // An ignored signal stays ignored in child processes, so the `sleep` disregards SIGTERM too
    // and only SIGKILL ends it, after the 200 ms given below.
    const { child, firstLine } = await shell(`trap '' TERM; sleep 60 & echo $!; wait`);

    await stopGroup(child, 200);

    expect(alive(Number(firstLine))).toBe(false);
  });

  it('waits for a process that goes on writing after the one it was started by has exited', async () => {
    const late = join(dir, 'late');
    const child = spawnGroup('sh', ['-c', `(sleep 0.5; echo late > '${late}') & exit 0`], {
      stdio: 'ignore',
    });
    // Only the leader has exited here; its background subshell stays in the group for about half a
    // second more.
    await once(child, 'exit');
    expect(existsSync(late)).toBe(false);

    expect(await waitForGroupGone(child.pid!, 10_000)).toBe(true);

    expect(existsSync(late)).toBe(true);
  });

  it('reports a group that outlives the wait', async () => {
    const { child } = await shell('sleep 60 & echo started; wait');
    try {
      expect(await waitForGroupGone(child.pid!, 100)).toBe(false);
    } finally {
      await stopGroup(child);
    }
  });
});
