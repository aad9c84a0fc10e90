import { createContext, useContext } from 'react';

import type { MessageKey } from './en';
import type { Locale } from './locales';

export type MessageLookup = (key: MessageKey) => string;

export interface LanguageContextValue {
  locale?: Locale;
  t?: MessageLookup;
}

/** Empty outside a `LanguageProvider`. */
export const LanguageContext = createContext<LanguageContextValue>({});

/** The text of a catalog key in the current interface language. */
export function useMessage(): MessageLookup {
  const { t } = useContext(LanguageContext);
  if (!t) throw new Error('useMessage is used outside a LanguageProvider');
  return t;
}

export function useLocale(): Locale | undefined {
  return useContext(LanguageContext).locale;
}
