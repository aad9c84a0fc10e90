/** The browser's own case, beside the contract's: run by name in the page. */
export const NEWER =
  'a database written by a newer version is reported unavailable and left as it was';
