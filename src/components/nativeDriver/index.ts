/** Whether `Animated` can hand an animation to the native side on this platform. */
export const supportsNativeDriver = true;
