import { createContext } from 'react';

import { displayFrames, type FrameSource } from './frames';

/**
 * The frames that conversations pace their pieces by: the display's, unless a provider hands
 * in others (tests hand in frames they step by hand, or none at all).
 */
export const FrameSourceContext = createContext<FrameSource>(displayFrames);

/** A source that draws no frames: every piece is shown as it comes. */
export const noFrames: FrameSource = { request: () => null };
