import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { LanguageProvider } from '../i18n/LanguageProvider';
import { logError } from '../services/log';
import { AppStore } from '../store/AppStore';
import { fonts, fontSources } from '../theme/fonts';
import { Navigation } from './Navigation';
import { applyStatusBar } from './statusBar';

const SPLASH_MS = 750;

function hideSplash() {
  SplashScreen.hideAsync().catch(() => {
    // Hiding an already hidden splash is harmless.
  });
}

/** Only the regular face is waited for; a face that fails to load falls back to the system font. */
const startupFonts = { [fonts.montserrat.regular]: fontSources[fonts.montserrat.regular] };

export default function App() {
  const dark = useColorScheme() === 'dark';
  const [fontsLoaded, fontError] = useFonts(startupFonts);
  const fontsSettled = fontsLoaded || fontError !== null;

  useEffect(() => {
    if (fontError) logError(fontError);
  }, [fontError]);

  // Runs at first display and at every change of scheme. No timer is cancelled: a later
  // run hides the already hidden splash once more, which is harmless.
  useEffect(() => {
    applyStatusBar(dark);
    setTimeout(hideSplash, SPLASH_MS);
  }, [dark]);

  if (!fontsSettled) return null;

  return (
    <SafeAreaProvider>
      <Provider store={AppStore}>
        <LanguageProvider>
          <Navigation />
        </LanguageProvider>
      </Provider>
    </SafeAreaProvider>
  );
}
