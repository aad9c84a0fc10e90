// Four projects: the app's code under the jest-expo preset; the platform branches (sibling
// `.ios` / `.android` files) under the iOS and the Android presets, which resolve modules and
// `Platform.OS` as each platform's bundle does; and code that talks to a real loopback server
// under plain Node (the preset swaps the global fetch for Expo's native one, whose native side
// is a stub under Jest and never completes a request).
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  '@formatjs/.*',
  'intl-messageformat',
  'react-redux',
  '@reduxjs/toolkit',
  'redux',
  'immer',
  'reselect',
  'eventsource-parser',
  'hono',
  '@hono/.*',
  'marked',
  'character-entities',
  'lowlight',
  'devlop',
  '@noble/.*',
];

const transformIgnorePatterns = [`node_modules/(?!(${esmPackages.join('|')}))`];
const setupFiles = ['<rootDir>/jest.setup.ts'];

/** Tests of one platform's branches: `name.ios.test.tsx` runs only under the iOS preset. */
function platformProject(platform) {
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    testMatch: [
      `<rootDir>/src/**/*.${platform}.test.ts?(x)`,
      `<rootDir>/test/**/*.${platform}.test.ts?(x)`,
    ],
    testPathIgnorePatterns: ['/node_modules/'],
    transformIgnorePatterns,
    setupFiles,
  };
}

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '\\.(ios|android)\\.test\\.tsx?$'],
      transformIgnorePatterns,
      setupFiles,
    },
    platformProject('ios'),
    platformProject('android'),
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
    },
  ],
};
