import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import {
  appVersion,
  checkApiBaseUrl,
  checkBuildNumber,
  earlyBoxWorker,
  firebaseSdkAbsent,
  projectRoot,
  restParameterPackages,
  startupRules,
} from './scripts/build_constants.ts';
import { earlyWorkerPlugin } from './scripts/early_worker.ts';
import { ionicSideEffectsPlugin } from './scripts/ionic_side_effects.ts';
import { licensesPlugin } from './scripts/licenses.ts';
import { precachePlugin } from './scripts/precache.ts';
import { precompressPlugin } from './scripts/precompress.ts';
import { pureIonicReactPlugin } from './scripts/ionic_react_pure.ts';
import { restParametersPlugin } from './scripts/rest_parameters.ts';
import { startupDownloadPlugin } from './scripts/startup_download.ts';

export { startupRules };

// A trick can be left out of one build (BUILD_WITHOUT=ionic-react-pure,rest-parameters), so
// that a benchmark compares it with a plain build in the same run.
const without = new Set((process.env.BUILD_WITHOUT ?? '').split(',').filter(Boolean));

export default defineConfig(({ mode }) => {
  // A bad address or build number fails the build, not the installed app.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (env.VITE_API_BASE_URL !== undefined) checkApiBaseUrl(env.VITE_API_BASE_URL);
  if (env.VITE_BUILD_NUMBER !== undefined) checkBuildNumber(env.VITE_BUILD_NUMBER);

  return {
    // In this order: the precache list is written once every other file of the build is
    // there, and the compressed copies of the files come after it.
    plugins: [
      // JSX and Fast Refresh.
      react(),
      // Ionic's component modules have no side effects: what the app never shows is dropped.
      ionicSideEffectsPlugin(),
      // @ionic/react's factory calls marked pure: the wrappers the app never shows are dropped.
      without.has('ionic-react-pure') ? [] : pureIonicReactPlugin(),
      // The sanitiser's arguments-copying loops as rest parameters, which V8 optimises.
      without.has('rest-parameters') ? [] : restParametersPlugin(restParameterPackages),
      // The record store's worker starts while the page is parsed, and opens the box files.
      earlyWorkerPlugin(earlyBoxWorker),
      // licenses.json: every package with code in the build, for the licence page.
      licensesPlugin(projectRoot),
      // Fails (under CI) when a trick lets a part the first frame does not use into its download.
      startupDownloadPlugin(startupRules),
      // sw-precache.js: the app shell the service worker keeps.
      precachePlugin(),
      // Brotli and gzip copies of the text files, which the service sends.
      precompressPlugin(),
    ],
    define: { __APP_VERSION__: JSON.stringify(appVersion) },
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
      alias: [{ find: /^@capacitor-firebase\/([a-z-]+)$/, replacement: `${projectRoot}node_modules/@capacitor-firebase/$1/dist/esm/index.js` }],
    },
  };
});
