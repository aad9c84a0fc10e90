import type { Metrics } from 'react-native-safe-area-context';

/**
 * Browsers: the window, with no insets, for the first drawing. Without it the screens wait a
 * drawing for the insets to be measured; the measurement still follows and corrects them
 * where a phone's browser has any.
 */
export const startMetrics: Metrics | null =
  typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      };
