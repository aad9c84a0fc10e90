import type { Locale } from '../locales';

/** Tells the page which language it is in (the browser's); phones have no page to tell. */
export function setPageLanguage(_locale: Locale): void {}
