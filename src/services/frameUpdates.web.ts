import { flushSync } from 'react-dom';

/**
 * Runs the updates that were held for a frame, and draws them before the browser paints it.
 * Left to React's scheduler, an update made in an animation-frame callback is drawn in a task
 * after that frame's paint, so it would show a frame later than it could.
 */
export function runFrameUpdates(updates: () => void): void {
  flushSync(updates);
}
