import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// @ionic/react is one module: a control taken from it lands in the start-up download.
const lazyOnlyIonicControls = [
  'IonSelect',
  'IonSelectOption',
  'IonInput',
  'IonToggle',
  'IonCheckbox',
  'IonRefresher',
  'IonRefresherContent',
  'IonItemSliding',
  'IonItemOptions',
  'IonMenu',
  'IonItem',
  'IonItemOption',
  'IonLabel',
  'IonList',
  'IonListHeader',
];
const fromIonicParts = (importNames) => [
  'error',
  {
    paths: [
      {
        name: '@ionic/react',
        importNames,
        message: 'Take it from src/ionic_parts/, so that it loads with the part that uses it.',
        allowTypeImports: true,
      },
    ],
  },
];

// The app's layers from the top. A file may import its own layer and those below it; a file
// of no layer (test support) is free. Folders and root files are named without extension.
// The registry sits just below the screens, which alone ask it for services. Like the record
// store, ionic_parts imports nothing of the app: it is Ionic's own wrappers made by hand, so it
// is a library at the bottom, as @ionic/core itself is.
const layers = [
  { name: 'the app', members: ['main', 'boot', 'MyApp', 'router', 'register_singletons', 'warm_up'] },
  { name: 'screens', members: ['ui'] },
  { name: 'the registry', members: ['registry'] },
  { name: 'screen elements', members: ['dialogs', 'widgets', 'mail_view'] },
  { name: 'services', members: ['logic', 'utils', 'admob', 'firebase_options'] },
  { name: 'foundations', members: ['api', 'platform', 'navigation', 'config', 'config_rules'] },
  { name: 'records', members: ['model'] },
  { name: 'the record store', members: ['boxstore'] },
  { name: "Ionic's controls", members: ['ionic_parts'] },
];
const srcDir = resolve(dirname(fileURLToPath(import.meta.url)), 'src');

/** The layer of a path inside src/ (its first segment, extension dropped), or -1. */
function layerOf(path) {
  const first = relative(srcDir, path)
    .split(sep)[0]
    .replace(/\.[jt]sx?$/, '');
  return layers.findIndex((layer) => layer.members.includes(first));
}

// A rule rather than no-restricted-imports: a relative import names its target only from where
// it stands, and dynamic import() must obey the same layers.
const layerRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const from = layerOf(context.filename);
    if (from < 0) return {};
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = resolve(dirname(context.filename), source.value);
      if (relative(srcDir, target).startsWith('..')) return;
      const to = layerOf(target);
      if (to < 0 || to >= from) return;
      const message =
        layers[to].name === 'the registry'
          ? 'Only screens take services from the registry: hand what this needs in, as a constructor parameter or a prop.'
          : `Imports point down: ${layers[from].name} may not import ${layers[to].name} (${source.value}). Hand it in, or move the shared part down.`;
      context.report({ node: source, message });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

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
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { layers: { rules: { 'imports-point-down': layerRule } } },
    rules: { 'layers/imports-point-down': 'error' },
  },
  {
    // Only the platform adapters (and the store's file back-ends) may talk to Capacitor or the
    // browser's storage and network directly.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/boxstore/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*'],
              message: 'Reach the device through a port in src/platform/.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Reach the network through src/platform/.' },
        { name: 'localStorage', message: 'Reach storage through src/platform/.' },
      ],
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
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: 'Take test and expect from e2e/fixtures.ts, whose checks run after every test.',
            },
          ],
        },
      ],
    },
  },
);
