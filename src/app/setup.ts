// One-time set-up, run when the app's code is loaded, before anything is drawn.
import { AppStore } from '../questionHistory/AppStore';
import { Settings } from '../lib/storage/Settings';
import './urlPolyfill';
import { LogBox } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';

import { playSpeechLikeMedia } from './audioMode';

// The store and the settings registry exist from here on, for the life of the app.
void AppStore;
void Settings;

LogBox.ignoreAllLogs(true);

playSpeechLikeMedia();

// The splash stays up until the app hides it itself.
SplashScreen.preventAutoHideAsync().catch(() => {
  // Already hidden, or no splash on this platform: nothing to hold.
});
