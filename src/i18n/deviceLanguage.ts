import { getLocales } from './deviceLocales';

import { logInfo } from '../lib/log';
import { DEFAULT_LOCALE, isSupportedLanguage, type Locale } from './locales';

/** Only the device's first preferred language counts; later ones are never consulted. */
export function detectDeviceLanguage(): Locale {
  let locales: { languageCode: string | null }[] = [];
  try {
    locales = getLocales() ?? [];
  } catch {
    // A device that cannot tell its locales counts as one that reports none.
  }
  logInfo(locales);
  const first = locales[0]?.languageCode?.toLowerCase();
  return isSupportedLanguage(first) ? first : DEFAULT_LOCALE;
}
