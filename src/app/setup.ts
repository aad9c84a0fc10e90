// One-time set-up, run when the app's code is loaded, before anything is drawn.
import { AppStore } from '../store/AppStore';
import { Settings } from '../storage/Settings';
import 'react-native-url-polyfill/auto';
import { LogBox } from 'react-native';
import { setAudioModeAsync } from 'expo-audio';
import * as SplashScreen from 'expo-splash-screen';

import { logError } from '../services/log';

// The store and the settings registry exist from here on, for the life of the app.
void AppStore;
void Settings;

LogBox.ignoreAllLogs(true);

// Spoken answers play like media: also with the ringer switched to silent.
setAudioModeAsync({ playsInSilentMode: true }).catch(logError);

// The splash stays up until the app hides it itself.
SplashScreen.preventAutoHideAsync().catch(() => {
  // Already hidden, or no splash on this platform: nothing to hold.
});
