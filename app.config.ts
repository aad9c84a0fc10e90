import { dirname, join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import type * as ServerAddress from './src/config/serverAddress';

/**
 * The app's own rule for chat-service addresses, loaded for this file. Expo's config loader
 * compiles this file but hands its imports to Node, which cannot read TypeScript; its module
 * loader (the one of Expo's config package) compiles the shared module the same way.
 */
function loadServerAddressRule(): typeof ServerAddress {
  const expoConfig = dirname(
    require.resolve('@expo/config/package.json', {
      paths: [dirname(require.resolve('expo/package.json'))],
    }),
  );
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- resolved at run time, above
  const loader = require(require.resolve('@expo/require-utils', { paths: [expoConfig] })) as {
    loadModuleSync(filename: string): unknown;
  };
  return loader.loadModuleSync(
    join(__dirname, 'src', 'config', 'serverAddress.ts'),
  ) as typeof ServerAddress;
}

const { checkServerAddress } = loadServerAddressRule();

// Store identities: placeholders until whoever publishes the app sets their own. They must be
// unique to the publisher, and cannot change once the app is in a store.
const iosBundleIdentifier = process.env.IOS_BUNDLE_IDENTIFIER || 'com.example.askai';
const androidPackage = process.env.ANDROID_PACKAGE || 'com.example.askai';

const DEFAULT_CHAT_BASE_URL = 'https://api.openai.com/v1';

/**
 * The chat service's base address for this build, or an error that stops the dev server or
 * the build before it starts: every request carries the key to this address.
 */
export function chatBaseUrl(setting: string | undefined): string {
  if (setting === undefined || setting.trim() === '') return DEFAULT_CHAT_BASE_URL;
  const checked = checkServerAddress(setting);
  if (checked.kind === 'ok') return checked.url;
  const fix = 'Use an https address, or plain http only to this machine or a private network.';
  if (checked.kind === 'unencrypted') {
    throw new Error(
      `CHAT_API_BASE_URL ${checked.url} is plain http to a host outside this machine and its ` +
        `private network: the key would travel unencrypted. ${fix}`,
    );
  }
  switch (checked.reason) {
    case 'credentials':
      // Never repeated: the part being refused may be a password.
      throw new Error(
        'CHAT_API_BASE_URL holds a user name or password before its host (user:password@). ' +
          'Remove it: the key in CHAT_API_KEY is what the service is given.',
      );
    case 'scheme':
      throw new Error(`CHAT_API_BASE_URL must be an http or https address. ${fix}`);
    case 'invalid':
      throw new Error(
        'CHAT_API_BASE_URL is not a usable address: write it whole, such as ' +
          `${DEFAULT_CHAT_BASE_URL}, with no query or fragment.`,
      );
  }
}

// The texts the phones show when the app first asks for the photos, the camera or the
// microphone; each says what the app does with it.
const PHOTOS_PERMISSION =
  'Ask AI opens the photos you choose so that you can ask about them, and saves the pictures you choose to share.';
const CAMERA_PERMISSION = 'Ask AI takes a photo when you choose to, so that you can ask about it.';
const MICROPHONE_PERMISSION =
  'Ask AI records while you dictate a question, and turns the recording into text for you to send.';

const BRAND_BLUE = '#2563EB';
const LIGHT_BACKGROUND = '#ffffff';
const DARK_BACKGROUND = '#101214';

// Settings come from the environment when the dev server starts or a build is made.
// Whatever lands in `extra` is readable by anyone who holds the built app.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Ask AI',
  slug: 'ask-ai',
  scheme: 'askai',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['ios', 'android', 'web'],
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: iosBundleIdentifier,
    // A phone layout; iPads run it as an iPhone app.
    supportsTablet: false,
    // Only standard HTTPS: no export-compliance paperwork for the stores.
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      // The share sheet offers "Save Image"; without this text iOS ends the app when it is chosen.
      NSPhotoLibraryAddUsageDescription:
        'Ask AI saves the picture of a question and its answer to your photos when you choose to.',
      NSPhotoLibraryUsageDescription: PHOTOS_PERMISSION,
    },
  },
  android: {
    package: androidPackage,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: BRAND_BLUE,
    },
    // The chat service is the app's only network peer; the microphone is for dictation and the
    // camera for a photo to ask about, each asked for only when the user chooses it.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
    ],
    // Declared by the native project template (overlay, vibration) and by native modules' own
    // manifests (audio settings; storage on old Android versions, where the photo picker
    // needs none), which the build would merge in. The app uses none of them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // Drawn edge to edge, the window no longer shrinks for the keyboard: the screen frame follows
    // it through the keyboard library, which expects this mode.
    softwareKeyboardLayoutMode: 'resize',
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    'expo-localization',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: LIGHT_BACKGROUND,
        dark: { image: './assets/splash-icon.png', backgroundColor: DARK_BACKGROUND },
      },
    ],
    'expo-font',
    // The user's chat-service key lives in the Keychain / Keystore. No biometric prompt, so no
    // Face ID text; Android's auto backup leaves the store out, since its Keystore-bound data
    // cannot be read on another device anyway.
    ['expo-secure-store', { faceIDPermission: false, configureAndroidBackup: true }],
    // Answers are spoken and questions dictated only while the app is open.
    [
      'expo-audio',
      {
        microphonePermission: MICROPHONE_PERMISSION,
        recordAudioAndroid: true,
        enableBackgroundPlayback: false,
      },
    ],
    // The picker's microphone text is the same one: iOS keeps one text per permission.
    [
      'expo-image-picker',
      {
        photosPermission: PHOTOS_PERMISSION,
        cameraPermission: CAMERA_PERMISSION,
        microphonePermission: MICROPHONE_PERMISSION,
      },
    ],
  ],
  extra: {
    chatApiKey: process.env.CHAT_API_KEY ?? '',
    chatApiBaseUrl: chatBaseUrl(process.env.CHAT_API_BASE_URL),
    chatModel: process.env.CHAT_MODEL ?? 'gpt-3.5-turbo',
    privacyPolicyUrl: process.env.PRIVACY_POLICY_URL ?? '',
  },
});
