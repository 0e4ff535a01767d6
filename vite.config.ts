import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { earlyPrefetchMessage, earlyWorkerGlobal, opfsWorkerName } from './src/boxstore/opfs_files.ts';
import { hiveBoxNames } from './src/logic/hive_boxes.ts';
import { checkApiBaseUrl, checkBuildNumber } from './src/config_rules.ts';
import { earlyWorkerPlugin } from './scripts/early_worker.ts';
import { ionicSideEffectsPlugin } from './scripts/ionic_side_effects.ts';
import { licensesPlugin } from './scripts/licenses.ts';
import { precachePlugin } from './scripts/precache.ts';
import { precompressPlugin } from './scripts/precompress.ts';
import { pureIonicReactPlugin } from './scripts/ionic_react_pure.ts';
import { restParametersPlugin } from './scripts/rest_parameters.ts';
import { type StartupRule, startupDownloadPlugin } from './scripts/startup_download.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The native plugins' web implementations import the vendor's JavaScript SDK, which the app
// does not ship; those imports resolve to a module that only throws.
const firebaseSdkAbsent = { find: /^firebase\/.+$/, replacement: fileURLToPath(new URL('./src/platform/firebase_sdk_absent.ts', import.meta.url)) };

// What each trick that slims the start-up download keeps out of it; a build that lets any of
// it back in says so (see docs/ARCHITECTURE.md, Build-time tricks).
export const startupRules: readonly StartupRule[] = [
  { elements: ['ion-datetime', 'ion-accordion', 'ion-range', 'ion-segment', 'ion-searchbar'], reason: "Ionic's modules no longer count as free of side effects (scripts/ionic_side_effects.ts)" },
  { elements: ['ion-nav', 'ion-tabs', 'ion-tab', 'ion-tab-bar', 'ion-tab-button', 'ion-back-button'], reason: "@ionic/react's pure marks no longer drop the wrappers the app never shows (scripts/ionic_react_pure.ts)" },
  {
    elements: ['ion-select', 'ion-input', 'ion-toggle', 'ion-checkbox', 'ion-refresher', 'ion-item-sliding', 'ion-menu', 'ion-item', 'ion-list', 'ion-toast', 'ion-modal', 'ion-popover', 'ion-icon'],
    reason: 'a control of a lazily loaded part is taken from @ionic/react, not from src/ionic_parts/, or its part has joined the start-up download',
  },
  { modules: /[\\/]node_modules[\\/]ionicons[\\/]icons[\\/]/, reason: 'icon pictures are no longer written where they are used (optimization.inlineConst)' },
];

export default defineConfig(({ mode }) => {
  // A bad address or build number fails the build, not the installed app.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (env.VITE_API_BASE_URL !== undefined) checkApiBaseUrl(env.VITE_API_BASE_URL);
  if (env.VITE_BUILD_NUMBER !== undefined) checkBuildNumber(env.VITE_BUILD_NUMBER);

  return {
    // The precache list is written once every other file of the build is there; the
    // compressed copies of the files come after it.
    plugins: [react(), ionicSideEffectsPlugin(), pureIonicReactPlugin(), restParametersPlugin(['dompurify']), earlyWorkerPlugin({ source: 'opfs_worker', global: earlyWorkerGlobal, name: opfsWorkerName, firstMessage: earlyPrefetchMessage(hiveBoxNames) }), licensesPlugin(fileURLToPath(new URL('.', import.meta.url))), startupDownloadPlugin(startupRules), precachePlugin(), precompressPlugin()],
    define: { __APP_VERSION__: JSON.stringify(version) },
    resolve: { alias: [firebaseSdkAbsent] },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1000,
      rolldownOptions: {
        // Imported constants are written where they are used: each icon's picture then travels
        // with the chunk that shows it rather than all of them with the app.
        optimization: { inlineConst: { mode: 'all' } },
      },
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      server: { deps: { inline: ['@material/material-color-utilities'] } },
      // Node would take the push plugins' CommonJS builds, which require the absent SDK.
      alias: [{ find: /^@capacitor-firebase\/([a-z-]+)$/, replacement: fileURLToPath(new URL('./node_modules/@capacitor-firebase/$1/dist/esm/index.js', import.meta.url)) }],
    },
  };
});
