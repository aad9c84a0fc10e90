import { flushSync } from 'react-dom';

import { animationFrames, type FrameSource } from './frameSource';

export type { FrameSource };

/**
 * Browser: the updates held for a frame are drawn before the browser paints it. Left to React's
 * scheduler, an update made in an animation-frame callback is drawn in a task after that
 * frame's paint, so it would show a frame later than it could.
 */
export const displayFrames: FrameSource = animationFrames((updates) => flushSync(updates));
