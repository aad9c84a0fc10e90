import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { LanguageProvider } from '../src/i18n/LanguageProvider';
import { FrameSourceContext, noFrames } from '../src/lib/frameSourceContext';
import type { FrameSource } from '../src/lib/frames';
import type { Locale } from '../src/i18n/locales';
import { createAppStore, type AppStoreType } from '../src/questionHistory/AppStore';

export interface ServiceHookOptions {
  store?: AppStoreType;
  /** A fixed interface language; when absent the language is settled from storage as at start-up. */
  locale?: Locale;
  /** The frames pieces are paced by; none by default, so every piece shows as it comes. */
  frames?: FrameSource;
}

/** Runs a hook inside the store and language providers, as a screen would. */
export function renderServiceHook<Result>(hook: () => Result, options: ServiceHookOptions = {}) {
  const store = options.store ?? createAppStore();
  function Providers({ children }: { children: ReactNode }) {
    return (
      <Provider store={store}>
        <FrameSourceContext.Provider value={options.frames ?? noFrames}>
          <LanguageProvider locale={options.locale}>{children}</LanguageProvider>
        </FrameSourceContext.Provider>
      </Provider>
    );
  }
  return { ...renderHook(hook, { wrapper: Providers }), store };
}
