import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { LanguageProvider } from '../src/i18n/LanguageProvider';
import type { Locale } from '../src/i18n/locales';
import { createAppStore, type AppStoreType } from '../src/store/AppStore';

export interface ServiceHookOptions {
  store?: AppStoreType;
  /** A fixed interface language; when absent the language is settled from storage as at start-up. */
  locale?: Locale;
}

/** Runs a hook inside the store and language providers, as a screen would. */
export function renderServiceHook<Result>(hook: () => Result, options: ServiceHookOptions = {}) {
  const store = options.store ?? createAppStore();
  function Providers({ children }: { children: ReactNode }) {
    return (
      <Provider store={store}>
        <LanguageProvider locale={options.locale}>{children}</LanguageProvider>
      </Provider>
    );
  }
  return { ...renderHook(hook, { wrapper: Providers }), store };
}
