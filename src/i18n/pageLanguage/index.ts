import type { Locale } from '../locales';

/** The language the page was drawn in before the app started; phones have no page. */
export function pageLanguage(): Locale | undefined {
  return undefined;
}

/** Tells the page which language it is in (the browser's); phones have no page to tell. */
export function setPageLanguage(_locale: Locale): void {}
