import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { guardsFail } from './build_guard.ts';

/**
 * Ionic's packages declare no side effects, so without this hint the bundle keeps every
 * component they ship. Their CSS files are real side effects and stay.
 */
const ionicModuleWithoutSideEffects = /[\\/]node_modules[\\/]@ionic[\\/](core[\\/]components|react)[\\/].*\.js$/;

const hasNoSideEffects = (id: string): boolean => ionicModuleWithoutSideEffects.test(id);

const hintedPackages = ['@ionic/core', '@ionic/react'];

/** The packages among `hintedPackages` that now declare their side effects themselves. */
function packagesDeclaringSideEffects(root: string): string[] {
  const require = createRequire(`${root}/package.json`);
  return hintedPackages.filter((name) => {
    const manifest = JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')) as { sideEffects?: unknown };
    return manifest.sideEffects !== undefined;
  });
}

/** Tells the tree-shaker that Ionic's component modules have no side effects; warns (fails under CI) once the packages say so themselves. */
export function ionicSideEffectsPlugin(): Plugin {
  return {
    name: 'quorvel-ionic-side-effects',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !hasNoSideEffects(id) } } } }),
    configResolved(config) {
      for (const name of packagesDeclaringSideEffects(config.root)) {
        const message = `${name} now declares its side effects: the hint that its modules have none may no longer be needed`;
        if (guardsFail()) throw new Error(message);
        config.logger.warn(message);
      }
    },
  };
}
