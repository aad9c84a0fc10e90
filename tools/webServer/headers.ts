/**
 * Headers sent with every answer of the web server, whatever the path: the one table to
 * extend when the hosted app should carry more (a content policy, say).
 */
export const RESPONSE_HEADERS: Readonly<Record<string, string>> = {};
