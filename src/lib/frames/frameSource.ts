/** Asks for a callback before the next frame is drawn; returns how to call it off. */
export interface FrameSource {
  /** null: this source draws no frames, so nothing ever needs to wait for one. */
  request(callback: () => void): (() => void) | null;
}

type FrameRequest = { callback: () => void };

/**
 * The display's frames: one animation-frame callback serves every request of that frame, and
 * `runUpdates` runs that frame's updates together (ten chapters streaming: one pass).
 */
export function animationFrames(runUpdates: (updates: () => void) => void): FrameSource {
  const dueAtNextFrame = new Set<FrameRequest>();
  let nextFrame: number | null = null;

  const runFrame = () => {
    nextFrame = null;
    const due = [...dueAtNextFrame];
    dueAtNextFrame.clear();
    runUpdates(() => due.forEach((request) => request.callback()));
  };

  return {
    request(callback) {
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
}
