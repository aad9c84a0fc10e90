import { type ReactNode, useEffect, useMemo, useState } from 'react';

import { logInfo } from '../lib/log';
import { Settings } from '../lib/storage/Settings';
import { detectDeviceLanguage } from './deviceLanguage';
import { catalogs } from './catalogs';
import type { MessageKey } from './en';
import { LanguageContext, type LanguageContextValue } from './LanguageContext';
import { DEFAULT_LOCALE, isSupportedLanguage, type Locale } from './locales';
import { pageLanguage, setPageLanguage } from './pageLanguage';

/** Settles the language from the device and remembers it; the write is not awaited. */
export function initLanguage(setLocale: (locale: Locale) => void): void {
  const detected = detectDeviceLanguage();
  void Settings.LANGUAGE.set(detected);
  setLocale(detected);
}

/**
 * Settles the interface language once per start: the remembered one, or on the first
 * run the device's. A remembered value that is not a supported language is treated
 * like none, so the app never runs without a catalog.
 */
function useSettledLocale(initial: Locale | undefined): Locale {
  // Until it is settled: the page's, where a page was drawn before the app (browsers).
  const [locale, setLocale] = useState<Locale>(() => initial ?? pageLanguage() ?? DEFAULT_LOCALE);
  useEffect(() => {
    if (initial) return;
    let live = true;
    void Settings.LANGUAGE.get().then((stored) => {
      logInfo(stored);
      if (!live) return;
      if (isSupportedLanguage(stored)) setLocale(stored);
      else initLanguage(setLocale);
    });
    return () => {
      live = false;
    };
  }, [initial]);
  return locale;
}

interface Props {
  children: ReactNode;
  /** Fixes the language instead of settling it (tests and previews). */
  locale?: Locale;
}

/**
 * Offers the lookup of the settled language. Every catalog text is plain (no placeholders or
 * plurals; the catalogs' tests check that message formatting leaves each one as written), so
 * the lookup hands the text on as it is and the start pays for no formatting machinery.
 */
export function LanguageProvider({ children, locale: fixedLocale }: Props) {
  const locale = useSettledLocale(fixedLocale);
  useEffect(() => setPageLanguage(locale), [locale]);
  const value = useMemo<LanguageContextValue>(() => {
    const messages = catalogs[locale];
    return { locale, t: (key: MessageKey) => messages[key] };
  }, [locale]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}
