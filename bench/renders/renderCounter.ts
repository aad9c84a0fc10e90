/** Bubble drawings counted by the stand-in bubble of the render benchmark; one shared instance. */
export const renderCounter = { bubbles: 0 };
