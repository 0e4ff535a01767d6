/**
 * Cold start and initial JavaScript of the app's production build with one mailbox stored,
 * against the least an Ionic React app with Ionic's router shows (one route with one header and
 * one card, bench/router_page), built here the same way:
 *   1. navigation start → the selected-mailbox card visible, median of fresh browser contexts
 *      (target at most 1.3× the router page);
 *   2. JavaScript transferred before that card shows, gzip-compressed (target at most 1.15×).
 * The same page without the router (bench/minimal_page) is measured too, for information.
 * Each context first visits once (the app's visit stores the mailbox), then the HTTP cache is
 * cleared and a new page is measured, so both load everything from the loopback server.
 * Run with `npx tsx bench/app_start.bench.ts` (or `npm run bench`).
 */
import type { Browser } from '@playwright/test';
import {
  type Load,
  apiBaseFor,
  benchPortBase,
  createMailboxThroughApp,
  launchChromium,
  measureColdStart as measure,
  phoneContext,
  serveBuild,
  viteBuild,
} from './browser_bench';
import { checkTarget } from './targets';
import { median } from './stats';

const runs = Number(process.env.BENCH_RUNS ?? 10);
const appPort = benchPortBase;
const minimalPort = benchPortBase + 2;
const routerPort = benchPortBase + 4;
const startTarget = 1.3;
const scriptTarget = 1.15;

console.log('building the app and the two baseline pages…');
const appDir = viteBuild('app-start', { VITE_API_BASE_URL: apiBaseFor(appPort) });
const minimalDir = viteBuild('minimal-page', {}, 'bench/minimal_page/vite.config.ts');
const routerDir = viteBuild('router-page', {}, 'bench/router_page/vite.config.ts');
const app = await serveBuild(appDir, appPort);
const minimal = await serveBuild(minimalDir, minimalPort);
const routerPage = await serveBuild(routerDir, routerPort);

async function appLoad(browser: Browser): Promise<Load> {
  const context = await browser.newContext(phoneContext);
  try {
    const first = await context.newPage();
    await createMailboxThroughApp(first, app.origin);
    // The record store is held by one page at a time.
    await first.close();
    return await measure(await context.newPage(), app.origin);
  } finally {
    await context.close();
  }
}

async function baselineLoad(browser: Browser, origin: string): Promise<Load> {
  const context = await browser.newContext(phoneContext);
  try {
    const first = await context.newPage();
    await first.goto(`${origin}/`);
    await first.getByTestId('selected-email').waitFor();
    await first.close();
    return await measure(await context.newPage(), origin);
  } finally {
    await context.close();
  }
}

const browser = await launchChromium();
const appLoads: Load[] = [];
const minimalLoads: Load[] = [];
const routerLoads: Load[] = [];
try {
  // Alternating, so that a slower phase of the machine meets all three alike.
  for (let run = 0; run < runs; run++) {
    routerLoads.push(await baselineLoad(browser, routerPage.origin));
    appLoads.push(await appLoad(browser));
    minimalLoads.push(await baselineLoad(browser, minimal.origin));
  }
} finally {
  await browser.close();
  await app.service.close();
  await minimal.service.close();
  await routerPage.service.close();
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const summary = (loads: Load[]) => ({
  ms: median(loads.map((load) => load.ms)),
  raw: median(loads.map((load) => load.scriptBytes)),
  gzip: median(loads.map((load) => load.scriptGzipBytes)),
  files: median(loads.map((load) => load.scripts)),
});
const ours = summary(appLoads);
const withRouter = summary(routerLoads);
const withoutRouter = summary(minimalLoads);
const ratio = (value: number, base: number) => (value / base).toFixed(2);

console.log(`cold start to the mailbox card, median of ${runs} fresh contexts:`);
console.log(`  router page ${withRouter.ms.toFixed(0)} ms, page without the router ${withoutRouter.ms.toFixed(0)} ms, app ${ours.ms.toFixed(0)} ms`);
checkTarget('cold start vs the router page', ours.ms / withRouter.ms, { atMost: startTarget });
console.log(`  (vs the page without the router: ${ratio(ours.ms, withoutRouter.ms)}×)`);
console.log(`  app runs: ${appLoads.map((load) => load.ms.toFixed(0)).join(', ')} ms`);
console.log('initial JavaScript (loaded before the card shows), gzip:');
const weight = (name: string, load: ReturnType<typeof summary>) => `${name} ${kb(load.gzip)} (${kb(load.raw)} raw, ${load.files} files)`;
console.log(`  ${weight('router page', withRouter)}, ${weight('page without the router', withoutRouter)}, ${weight('app', ours)}`);
checkTarget('start-up JavaScript vs the router page', ours.gzip / withRouter.gzip, { atMost: scriptTarget });
console.log(`  (vs the page without the router: ${ratio(ours.gzip, withoutRouter.gzip)}×)`);
