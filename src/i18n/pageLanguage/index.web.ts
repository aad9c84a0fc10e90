import { isSupportedLanguage, type Locale } from '../locales';

/**
 * The language the page's own start chose for its first drawing (the remembered one, else the
 * browser's), so that the app's first drawing is in it too and takes the page's place unseen.
 */
export function pageLanguage(): Locale | undefined {
  const { lang } = document.documentElement;
  return isSupportedLanguage(lang) ? lang : undefined;
}

/**
 * The page's `lang` follows the interface language, so that screen readers speak it in the
 * right voice and the browser picks fonts for Korean text as Korean.
 */
export function setPageLanguage(locale: Locale): void {
  document.documentElement.lang = locale;
}
