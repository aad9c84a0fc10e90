import { runFrameUpdates } from './frameUpdates';

/** Asks for a callback before the next frame is drawn; returns how to call it off. */
export interface FrameSource {
  /** null: this source draws no frames, so nothing ever needs to wait for one. */
  request(callback: () => void): (() => void) | null;
}

type FrameRequest = { callback: () => void };

const dueAtNextFrame = new Set<FrameRequest>();
let nextFrame: number | null = null;

function runFrame() {
  nextFrame = null;
  const due = [...dueAtNextFrame];
  dueAtNextFrame.clear();
  // Every conversation's held update of this frame is drawn in one go (ten chapters: one pass).
  runFrameUpdates(() => due.forEach((request) => request.callback()));
}

function isTestRenderer(): boolean {
  return (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;
}

/** The display's frames: one animation-frame callback serves every request of that frame. */
export const displayFrames: FrameSource = {
  request(callback) {
    // A test renderer draws no frames, and `act` expects every update applied by the time it
    // returns; there, each update goes through at once, as if every one had its own frame.
    if (isTestRenderer()) return null;
    const request: FrameRequest = { callback };
    dueAtNextFrame.add(request);
    nextFrame ??= requestAnimationFrame(runFrame);
    return () => {
      dueAtNextFrame.delete(request);
      if (dueAtNextFrame.size === 0 && nextFrame !== null) {
        cancelAnimationFrame(nextFrame);
        nextFrame = null;
      }
    };
  },
};

/**
 * Lets updates through at most once per frame. An update that finds the frame free goes
 * through at once, so updates that come slower than frames are never delayed; one that comes
 * while the frame is taken is held, and at the frame only the latest held update runs. Updates
 * held this way are ones a person could not have seen anyway: the screen draws once a frame.
 */
export class FramePacer {
  private cancelFrame: (() => void) | null = null;
  private held: (() => void) | null = null;

  constructor(private readonly frames: FrameSource = displayFrames) {}

  /** Runs `update` now, or at the next frame in place of any update held before it. */
  run(update: () => void): void {
    if (this.cancelFrame) {
      this.held = update;
      return;
    }
    update();
    this.cancelFrame = this.frames.request(this.onFrame);
  }

  /** Runs a held update now, and frees the frame. */
  flush(): void {
    const held = this.held;
    this.cancel();
    held?.();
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
