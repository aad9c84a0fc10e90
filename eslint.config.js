// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', '.expo/*', 'e2e/artifacts/*', 'bench/results/*', 'node_modules/*'],
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'jest.setup.ts'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    // Node-side tooling reads the environment freely; only app code is inlined by the bundler.
    files: ['e2e/**', 'bench/**', 'scripts/**', 'tools/**', '*.config.*'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
