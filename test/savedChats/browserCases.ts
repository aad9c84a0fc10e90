// The browser's own cases, beside the contract's, run by name in the page.
export const NEWER =
  'a database written by a newer version is reported unavailable and left as it was';
/**
 * The text itself is the key that run() compares, and these names are tried before the contract's.
 * A contract case given the same name would not be reached, so keep the two sets of names apart.
 */
export const OTHER_TAB = "search finds what another tab saved after this tab's last search";
export const FIRST_FORM =
  'a database of the first form, each chat one record, is brought up to date with its chats whole';
export const SECOND_FORM =
  'a database of the second form, a message a record, is brought up to date with its chats whole';
export const NOT_UPGRADED =
  'a database whose upgrade fails is reported not brought up to date and left as it was';
export const STALE_COPY =
  'a chat another tab changed meanwhile is written whole, not from this tab’s older copy';
