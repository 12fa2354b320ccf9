// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // tsconfig.web.json: Expo's rules for `*.web.*` files would take it for code.
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'coverage/*', 'android/*', 'ios/*', 'tsconfig.web.json'],
  },
  {
    // Playwright fixtures hand their value on through a callback named `use`,
    // which the React hooks rule mistakes for React's `use`.
    files: ['e2e/**/*.ts', 'box_store/test/browser/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
