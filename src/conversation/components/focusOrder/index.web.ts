import type { ViewStyle } from 'react-native';

import type { focusOrder as nativeFocusOrder } from './index';

/**
 * The browser: Tab follows the page's order, and a flexbox draws its children in the order
 * their `order` gives, so the bar can come first in the page and still be drawn at the foot.
 */
export const focusOrder: typeof nativeFocusOrder = {
  barFirst: true,
  barDrawnLast: { order: 1 } as unknown as ViewStyle,
};
