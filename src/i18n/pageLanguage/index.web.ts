import type { Locale } from '../locales';

/**
 * The page's `lang` follows the interface language, so that screen readers speak it in the
 * right voice and the browser picks fonts for Korean text as Korean.
 */
export function setPageLanguage(locale: Locale): void {
  document.documentElement.lang = locale;
}
