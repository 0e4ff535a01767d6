import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { UserConfig } from 'vite';

// The baseline pages are built the way the app is built (same target, same hint that Ionic's
// component modules have no side effects), so that the ratios show the app's own weight, not a
// build setting.
const ionicModuleWithoutSideEffects = /[\\/]node_modules[\\/]@ionic[\\/](core[\\/]components|react)[\\/].*\.js$/;

/** The Vite config of a baseline page whose index.html is in the directory of `configUrl`. */
export function baselinePageConfig(configUrl: string): UserConfig {
  return {
    root: fileURLToPath(new URL('.', configUrl)),
    plugins: [react()],
    logLevel: 'warn',
    build: {
      target: 'es2022',
      rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !ionicModuleWithoutSideEffects.test(id) } },
    },
  };
}
