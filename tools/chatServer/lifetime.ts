/**
 * The server's pending timers, so that closing it ends every scripted pause at once and a test
 * run is never held open by a stream that was still being paced; and the streams held until a
 * test lets them go on.
 */
export class Lifetime {
  private closedFlag = false;
  private readonly pending = new Set<() => void>();
  private readonly held = new Set<() => void>();
  /** Releases waiting for a stream to reach its hold. */
  private readonly awaitingHold = new Set<() => void>();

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

  /** Streams waiting at a hold now. */
  get heldCount(): number {
    return this.held.size;
  }

  /** Resolves at the next release, when `gone` resolves (the client left), or on close. */
  hold(gone: Promise<void>): Promise<void> {
    if (this.closedFlag) return Promise.resolve();
    return new Promise((resolve) => {
      const letGo = () => {
        this.held.delete(letGo);
        resolve();
      };
      this.held.add(letGo);
      void gone.then(letGo);
      for (const wake of [...this.awaitingHold]) wake();
    });
  }

  /** Lets every held stream go on; yields how many there were. */
  releaseHeld(): number {
    const count = this.held.size;
    for (const letGo of [...this.held]) letGo();
    return count;
  }

  /**
   * Lets the held streams go on; when none is held yet, first waits up to `timeoutMs` for one
   * to reach its hold, so that a release sent just before a stream gets there is not lost.
   */
  async release(timeoutMs: number): Promise<number> {
    if (this.held.size === 0 && !this.closedFlag) {
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          this.awaitingHold.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, timeoutMs);
        this.awaitingHold.add(wake);
      });
    }
    return this.releaseHeld();
  }

  close(): void {
    this.closedFlag = true;
    for (const cancel of [...this.pending]) cancel();
    this.releaseHeld();
    for (const wake of [...this.awaitingHold]) wake();
  }
}
