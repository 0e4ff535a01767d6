import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// @ionic/react is one module: a control taken from it lands in the start-up download.
const lazyOnlyIonicControls = ['IonSelect', 'IonSelectOption', 'IonInput', 'IonToggle', 'IonCheckbox', 'IonRefresher', 'IonRefresherContent', 'IonItemSliding', 'IonItemOptions', 'IonMenu', 'IonItem', 'IonItemOption', 'IonLabel', 'IonList', 'IonListHeader'];
const fromIonicParts = (importNames) => [
  'error',
  { paths: [{ name: '@ionic/react', importNames, message: 'Take it from src/ionic_parts/, so that it loads with the part that uses it.', allowTypeImports: true }] },
];

export default tseslint.config(
  { ignores: ['dist', 'dist-harness', '.e2e-builds', 'node_modules', 'test-results', 'playwright-report', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Only the platform adapters (and the store's file back-ends) may talk to Capacitor or the
    // browser's storage and network directly.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/boxstore/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*'], message: 'Reach the device through a port in src/platform/.' }] }],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Reach the network through src/platform/.' }, { name: 'localStorage', message: 'Reach storage through src/platform/.' }],
    },
  },
  {
    // The first screen draws its icons inline (widgets/InlineIcon), so ion-icon is one of them.
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': fromIonicParts([...lazyOnlyIonicControls, 'IonIcon']) },
  },
  {
    // Every browser test checks, once it has passed, that no page is left hidden behind nothing.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixtures.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: '@playwright/test', importNames: ['test', 'expect'], message: 'Take test and expect from e2e/fixtures.ts, whose checks run after every test.' }] }],
    },
  },
);
