// The page's one inline script, run as the page is read, before the app's files arrive: it
// settles the interface language as the app will at its start (the remembered one, else the
// browser's first), tells the page, and on Home's address puts Home's first drawing in the
// scheme and language into the page's root, so the browser paints it at once. It is plain
// ES5 text (no compiler helpers can reach the page), and the page's policy names its hash.
import { createHash } from 'node:crypto';

import { DEFAULT_LOCALE, SUPPORTED_LANGUAGES } from '../../src/i18n/locales';

/** Where the app keeps the interface language (`Settings.LANGUAGE`), as JSON text. */
export const LANGUAGE_KEY = 'language';

const DRAWING_PREFIX = 'first-paint-';

/** The id of the template that holds Home's first drawing in one scheme and language. */
export const drawingId = (scheme: string, locale: string) => `${DRAWING_PREFIX}${scheme}-${locale}`;

export const PAGE_START = `(function () {
  var supported = ${JSON.stringify(SUPPORTED_LANGUAGES)};
  var language;
  try {
    var stored = JSON.parse(localStorage.getItem(${JSON.stringify(LANGUAGE_KEY)}));
    if (supported.indexOf(stored) >= 0) language = stored;
  } catch (unreadable) {}
  if (!language) {
    var tags = navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language];
    var first;
    for (var i = 0; i < tags.length && first === undefined; i += 1) {
      if (tags[i]) first = (tags[i].split('-')[0] || '').toLowerCase();
    }
    language = supported.indexOf(first) >= 0 ? first : ${JSON.stringify(DEFAULT_LOCALE)};
  }
  document.documentElement.lang = language;
  if (location.pathname !== '/') return;
  var scheme = matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  var drawing = document.getElementById(${JSON.stringify(DRAWING_PREFIX)} + scheme + '-' + language);
  var root = document.getElementById('root');
  if (drawing && root && !root.firstChild) root.appendChild(drawing.content.cloneNode(true));
})();`;

/** The policy's source for the script: its SHA-256, which lets exactly this text run. */
export function pageStartSource(): string {
  return `'sha256-${createHash('sha256').update(PAGE_START).digest('base64')}'`;
}
