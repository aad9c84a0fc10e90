/** The schemes a link in an answer may open; everything else is drawn as its text. */
const OPENABLE = /^(https?:\/\/[^/?#\s]|mailto:[^\s])/i;

/**
 * The address a link in an answer may open, or null. Browsers drop tabs and newlines anywhere
 * in an address and control characters at its ends ("java\tscript:" runs as "javascript:"),
 * so they go before the scheme is read. Relative addresses would resolve against the app's
 * own page: refused, with every scheme but http, https and mailto.
 */
export function openableAddress(href: string | null | undefined): string | null {
  if (!href) return null;
  const address = href.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  return OPENABLE.test(address) ? address : null;
}

/** Only web addresses: a picture's address becomes a link, never a mail. */
export function webAddress(href: string | null | undefined): string | null {
  const address = openableAddress(href);
  return address !== null && /^https?:/i.test(address) ? address : null;
}
