import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { startAppUpdates } from '../appUpdate/serviceWorker';
import { UpdateBar } from '../appUpdate/UpdateBar';
import { KeyboardRoot } from '../components/keyboard';
import { ReadingColumn } from '../components/readingColumn';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { SavedChatsProvider } from '../savedChats/SavedChatsProvider';
import { createAppSync } from '../sync/service/appSync';
import { SyncProvider } from '../sync/service/SyncContext';
import { logError } from '../lib/log';
import { AppStore } from '../questionHistory/AppStore';
import { Navigation } from './Navigation';
import { startMetrics } from './startMetrics';
import { useStartupFonts } from './startupFonts';
import { applyStatusBar } from './statusBar';

const SPLASH_MS = 750;

/** The offline worker's updates (browsers); started with the app, once. */
const appUpdates = startAppUpdates();

/** The database module arrives with the first screen that needs it, not with the start. */
const openDatabase = () =>
  import('../savedChats/database').then((module) => module.openSavedChats());

function hideSplash() {
  SplashScreen.hideAsync().catch(() => {
    // Hiding an already hidden splash is harmless.
  });
}

export default function App() {
  const dark = useColorScheme() === 'dark';
  const [fontsSettled, fontError] = useStartupFonts();
  // Sync and the screens share one opening of the saved chats, which queues the app's changes.
  const [sync] = useState(() => createAppSync(openDatabase));

  useEffect(() => {
    if (fontError) logError(fontError);
  }, [fontError]);

  // Runs at first display and at every change of scheme. No timer is cancelled: a later
  // run marks the splash as due once more, which is harmless.
  const [splashDue, setSplashDue] = useState(false);
  useEffect(() => {
    applyStatusBar(dark);
    setTimeout(() => setSplashDue(true), SPLASH_MS);
  }, [dark]);

  // The splash stays until the regular face has settled too: hidden before that, it would
  // uncover an empty screen for as long as the font takes.
  useEffect(() => {
    if (splashDue && fontsSettled) hideSplash();
  }, [splashDue, fontsSettled]);

  if (!fontsSettled) return null;

  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <KeyboardRoot>
        <Provider store={AppStore}>
          <LanguageProvider>
            <SavedChatsProvider open={sync.openSavedChats}>
              <SyncProvider service={sync.service}>
                <ReadingColumn>
                  <UpdateBar updates={appUpdates} />
                  <Navigation />
                </ReadingColumn>
              </SyncProvider>
            </SavedChatsProvider>
          </LanguageProvider>
        </Provider>
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}
