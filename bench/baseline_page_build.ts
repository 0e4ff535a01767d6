import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { UserConfig } from 'vite';
import { ionicSideEffectsPlugin } from '../scripts/ionic_side_effects.ts';

/**
 * The Vite config of a baseline page whose index.html is in the directory of `configUrl`.
 * Built the way the app is built (same target, same hint that Ionic's component modules have
 * no side effects), so that the ratios show the app's own weight, not a build setting.
 */
export function baselinePageConfig(configUrl: string): UserConfig {
  return {
    root: fileURLToPath(new URL('.', configUrl)),
    plugins: [react(), ionicSideEffectsPlugin()],
    logLevel: 'warn',
    build: { target: 'es2022' },
  };
}
