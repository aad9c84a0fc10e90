/**
 * React Native Web has no native animation driver and warns when asked for one;
 * animations are stepped in JavaScript instead.
 */
export const supportsNativeDriver = false;
