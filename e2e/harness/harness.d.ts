/*
 * Gives `window.harness` the type of the object `harness_main` exports.
 */
import type { harness } from './harness_main';

declare global {
  interface Window {
    harness: typeof harness;
  }
}
