/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
// Native modules that have no JS fallback under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The keyboard library's own mock: its hooks are jest functions that report a closed keyboard
// until a test says otherwise.
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The phones' recorder: a microphone that is granted and records nothing.
jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(() => Promise.resolve()),
  requestRecordingPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true })),
  RecordingPresets: { HIGH_QUALITY: {} },
  useAudioRecorder: jest.fn(() => {
    const { useState } = require('react');
    const [recorder] = useState(() => ({
      uri: null,
      prepareToRecordAsync: jest.fn(() => Promise.resolve()),
      record: jest.fn(),
      stop: jest.fn(() => Promise.resolve()),
    }));
    return recorder;
  }),
}));
jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageCode: 'en', languageTag: 'en-US' }]),
}));
// Fonts count as loaded, so icon glyphs draw at once instead of a tick after mounting.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(() => true),
  loadAsync: jest.fn(() => Promise.resolve()),
  useFonts: jest.fn(() => [true, null]),
}));
// The system share sheet; tests look at the request it was handed.
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: jest.fn(() => Promise.resolve({ success: true, message: '' })) },
}));
// The phone's secure store has no native side under Jest: an empty in-memory one stands in.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getItemAsync: jest.fn(async (name: string) => entries.get(name) ?? null),
    setItemAsync: jest.fn(async (name: string, value: string) => {
      entries.set(name, value);
    }),
    deleteItemAsync: jest.fn(async (name: string) => {
      entries.delete(name);
    }),
  };
});
