/**
 * Runs the updates that were held for a frame. On native the toolkit draws the frame from
 * whatever was committed by then, so they simply run.
 */
export function runFrameUpdates(updates: () => void): void {
  updates();
}
