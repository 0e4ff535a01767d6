// What the build takes from the app, in one place: vite.config.ts imports nothing of src/ but
// through this module, and the app keeps each value where it is used.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { earlyPrefetchMessage, earlyWorkerGlobal, opfsWorkerName } from '../src/boxstore/opfs_files.ts';
import { hiveBoxNames } from '../src/logic/hive_boxes.ts';
import type { StartupRule } from './startup_download.ts';

export { checkApiBaseUrl, checkBuildNumber } from '../src/config_rules.ts';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

export const appVersion = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;

/** The record store's worker, started by the page while it is parsed, with its first message. */
export const earlyBoxWorker = {
  source: 'opfs_worker',
  global: earlyWorkerGlobal,
  name: opfsWorkerName,
  firstMessage: earlyPrefetchMessage(hiveBoxNames),
};

// The native plugins' web implementations import the vendor's JavaScript SDK, which the app
// does not ship; those imports resolve to a module that only throws.
export const firebaseSdkAbsent = {
  find: /^firebase\/.+$/,
  replacement: fileURLToPath(new URL('../src/platform/firebase_sdk_absent.ts', import.meta.url)),
};

/** The packages whose published code the rest-parameter rewrite takes back (scripts/rest_parameters.ts). */
export const restParameterPackages = ['dompurify'] as const;

// What each trick that slims the start-up download keeps out of it; a build that lets any of
// it back in says so (see docs/ARCHITECTURE.md, Build-time tricks).
export const startupRules: readonly StartupRule[] = [
  {
    elements: ['ion-datetime', 'ion-accordion', 'ion-range', 'ion-segment', 'ion-searchbar'],
    reason: "Ionic's modules no longer count as free of side effects (scripts/ionic_side_effects.ts)",
  },
  {
    elements: ['ion-nav', 'ion-tabs', 'ion-tab', 'ion-tab-bar', 'ion-tab-button', 'ion-back-button'],
    reason: "@ionic/react's pure marks no longer drop the wrappers the app never shows (scripts/ionic_react_pure.ts)",
  },
  {
    elements: [
      'ion-select',
      'ion-input',
      'ion-toggle',
      'ion-checkbox',
      'ion-refresher',
      'ion-item-sliding',
      'ion-menu',
      'ion-item',
      'ion-list',
      'ion-toast',
      'ion-modal',
      'ion-popover',
      'ion-icon',
    ],
    reason: 'a control of a lazily loaded part is taken from @ionic/react, not from src/ionic_parts/, or its part has joined the start-up download',
  },
  {
    modules: /[\\/]node_modules[\\/]ionicons[\\/]icons[\\/]/,
    reason: 'icon pictures are no longer written where they are used (optimization.inlineConst)',
  },
];
