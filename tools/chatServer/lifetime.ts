/**
 * The server's pending timers, so that closing it ends every scripted pause at once and a test
 * run is never held open by a stream that was still being paced.
 */
export class Lifetime {
  private closedFlag = false;
  private readonly pending = new Set<() => void>();

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Resolves after `ms` (or on the next turn of the event loop for 0), or at once on close. */
  pause(ms: number): Promise<void> {
    if (this.closedFlag) return Promise.resolve();
    return new Promise((resolve) => {
      let cancel: () => void;
      const done = () => {
        this.pending.delete(cancel);
        resolve();
      };
      if (ms > 0) {
        const timer = setTimeout(done, ms);
        cancel = () => {
          clearTimeout(timer);
          done();
        };
      } else {
        // setImmediate rather than a microtask: it lets the socket flush and an in-process
        // client read one write before the next one is made.
        const immediate = setImmediate(done);
        cancel = () => {
          clearImmediate(immediate);
          done();
        };
      }
      this.pending.add(cancel);
    });
  }

  close(): void {
    this.closedFlag = true;
    for (const cancel of [...this.pending]) cancel();
  }
}
