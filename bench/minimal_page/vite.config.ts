import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Built the way the app is built (same target, same hint that Ionic's component modules have
// no side effects), so that the ratios show the app's own weight, not a build setting.
const ionicModuleWithoutSideEffects = /[\\/]node_modules[\\/]@ionic[\\/](core[\\/]components|react)[\\/].*\.js$/;

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  build: {
    target: 'es2022',
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !ionicModuleWithoutSideEffects.test(id) } },
  },
});
