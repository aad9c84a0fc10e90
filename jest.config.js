// Two projects: the app's code under the jest-expo preset, and code that talks to a
// real loopback server under plain Node (the preset swaps the global fetch for Expo's
// native one, whose native side is a stub under Jest and never completes a request).
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-intl',
  '@formatjs/.*',
  'intl-messageformat',
  'react-redux',
  '@reduxjs/toolkit',
  'redux',
  'immer',
  'reselect',
  'eventsource-parser',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
      setupFiles: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
    },
  ],
};
