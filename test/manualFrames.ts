import { act } from '@testing-library/react-native';

import type { FrameSource } from '../src/lib/frames';

/** Frames that come only when the test says so: `step()` runs everything due at the next one. */
export function manualFrames() {
  const pending = new Set<() => void>();
  const source: FrameSource = {
    request(callback) {
      pending.add(callback);
      return () => pending.delete(callback);
    },
  };
  const runDue = () => {
    const due = [...pending];
    pending.clear();
    due.forEach((callback) => callback());
  };
  return {
    source,
    pending,
    /** The next frame, outside React (for a conversation drawn by no screen). */
    frame: runDue,
    /** The next frame, inside `act`, so the screen has redrawn when it returns. */
    step: () => act(runDue),
  };
}
