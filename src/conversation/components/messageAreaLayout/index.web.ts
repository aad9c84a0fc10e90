import type { ViewStyle } from 'react-native';

/**
 * The message area's rows are laid out as plain blocks stacked down the page. As a column
 * flexbox (every view's default here), a change in the height of the last bubble, at every
 * streamed line, had the browser lay out every drawn row again, so a piece cost more the
 * longer the conversation. The rows fill the width and stack either way, and each row is
 * still a flexbox of its own, so nothing a person sees changes.
 */
export const messageAreaContentLayout = { display: 'block' } as unknown as ViewStyle;
