// Home as the app draws it at its start in the browser, for the page to carry before any
// script runs: the providers of `App` (src/app/App.tsx) around the navigator, with the insets
// the browser start takes (none), the language given, and the address of Home.
import { ServerContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { Navigation } from '../../src/app/Navigation';
import { KeyboardRoot } from '../../src/components/keyboard';
import { ReadingColumn } from '../../src/components/readingColumn';
import { LanguageProvider } from '../../src/i18n/LanguageProvider';
import type { Locale } from '../../src/i18n/locales';
import type { AppStoreType } from '../../src/questionHistory/AppStore';
import { SavedChatsProvider } from '../../src/savedChats/SavedChatsProvider';

/** No insets, as the browser start assumes (src/app/startMetrics); Home reads no frame. */
const startMetrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

const HOME = { pathname: '/', search: '' };

interface FirstDrawingProps {
  locale: Locale;
  /** The store, whose history Home's strip draws: none, or the cards the page fills. */
  store: AppStoreType;
}

/** The update bar is left out: at the start no update is ready, and it draws nothing. */
export function FirstDrawing({ locale, store }: FirstDrawingProps) {
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <KeyboardRoot>
        <Provider store={store}>
          <LanguageProvider locale={locale}>
            <SavedChatsProvider>
              <ReadingColumn>
                <ServerContainer location={HOME}>
                  <Navigation />
                </ServerContainer>
              </ReadingColumn>
            </SavedChatsProvider>
          </LanguageProvider>
        </Provider>
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}
