import type { FrameSource } from './frames';

/**
 * Lets updates through at most once per frame. An update that finds the frame free goes
 * through at once, so updates that come slower than frames are never delayed; one that comes
 * while the frame is taken is held, and at the frame only the latest held update runs. Updates
 * held this way are ones a person could not have seen anyway: the screen draws once a frame.
 */
export class FramePacer {
  private cancelFrame: (() => void) | null = null;
  private held: (() => void) | null = null;

  constructor(private readonly frames: FrameSource) {}

  /** Runs `update` now, or at the next frame in place of any update held before it. */
  run(update: () => void): void {
    if (this.cancelFrame) {
      this.held = update;
      return;
    }
    update();
    this.cancelFrame = this.frames.request(this.onFrame);
  }

  /** Drops a held update and frees the frame. */
  cancel(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.held = null;
  }

  private readonly onFrame = () => {
    this.cancelFrame = null;
    const held = this.held;
    this.held = null;
    if (!held) return;
    // What runs at a frame takes that frame: the next update waits for the one after.
    held();
    this.cancelFrame = this.frames.request(this.onFrame);
  };
}
