/*
 * Hands this module's URL to the shared build configuration of the baseline page.
 */
import { defineConfig } from 'vite';
import { baselinePageConfig } from '../baseline_page_build.ts';

export default defineConfig(baselinePageConfig(import.meta.url));
