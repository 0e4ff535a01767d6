import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { licensesPlugin } from '../../scripts/licenses.ts';
import { restParameterPackages } from '../../scripts/build_constants.ts';
import { restParametersPlugin } from '../../scripts/rest_parameters.ts';

// A test harness: the real app with a few extra controls for the browser tests to drive.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  plugins: [
    react(),
    process.env.BUILD_WITHOUT?.split(',').includes('rest-parameters') ? [] : restParametersPlugin(restParameterPackages),
    licensesPlugin(fileURLToPath(new URL('../..', import.meta.url))),
  ],
  // The vendor's JavaScript SDK is not shipped; see the app's own build.
  resolve: { alias: [{ find: /^firebase\/.+$/, replacement: fileURLToPath(new URL('../../src/platform/firebase_sdk_absent.ts', import.meta.url)) }] },
  define: { __APP_VERSION__: JSON.stringify('0.0.0-harness') },
  // Built ahead and served as files: a dev server may reload the page mid-test when it
  // discovers a dependency late.
  build: { outDir: fileURLToPath(new URL('../../dist-harness', import.meta.url)), emptyOutDir: true, target: 'es2022' },
  preview: { host: '127.0.0.1' },
  logLevel: 'warn',
});
