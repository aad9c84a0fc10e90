import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { IntlProvider, useIntl } from 'react-intl';

import { logInfo } from '../services/log';
import { Settings } from '../storage/Settings';
import { detectDeviceLanguage } from './deviceLanguage';
import { catalogs } from './catalogs';
import type { MessageKey } from './en';
import { LanguageContext, type LanguageContextValue } from './LanguageContext';
import { DEFAULT_LOCALE, isSupportedLanguage, type Locale } from './locales';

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
  const [locale, setLocale] = useState<Locale>(initial ?? DEFAULT_LOCALE);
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

function LookupBridge({ locale, children }: { locale: Locale; children: ReactNode }) {
  const intl = useIntl();
  const value = useMemo<LanguageContextValue>(
    () => ({ locale, t: (key: MessageKey) => intl.formatMessage({ id: key }) }),
    [intl, locale],
  );
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

interface Props {
  children: ReactNode;
  /** Fixes the language instead of settling it (tests and previews). */
  locale?: Locale;
}

export function LanguageProvider({ children, locale: fixedLocale }: Props) {
  const locale = useSettledLocale(fixedLocale);
  return (
    <IntlProvider locale={locale} messages={catalogs[locale]} defaultLocale={DEFAULT_LOCALE}>
      <LookupBridge locale={locale}>{children}</LookupBridge>
    </IntlProvider>
  );
}
