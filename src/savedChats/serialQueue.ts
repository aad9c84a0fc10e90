/**
 * Runs tasks one after another in the order given, whatever each one's outcome. SQLite
 * transactions on one connection must not overlap, and a read asked for after a write must
 * see it.
 */
export function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}
