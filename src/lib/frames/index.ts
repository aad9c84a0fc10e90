import { animationFrames, type FrameSource } from './frameSource';

export type { FrameSource };

/**
 * Native: the toolkit draws the frame from whatever was committed by then, so the updates held
 * for a frame simply run.
 */
export const displayFrames: FrameSource = animationFrames((updates) => updates());
