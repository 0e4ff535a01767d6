/**
 * Cold start and initial JavaScript of the app's production build with one mailbox stored,
 * against a minimal Ionic React page (one header, one card) built here the same way:
 *   1. navigation start → the selected-mailbox card visible, median of fresh browser contexts
 *      (target at most 1.5× the minimal page);
 *   2. JavaScript transferred before that card shows, gzip-compressed (target at most 1.5×).
 * Each context first visits once (the app's visit stores the mailbox), then the HTTP cache is
 * cleared and a new page is measured, so both load everything from the loopback server.
 * Run with `npx tsx bench/app_start.bench.ts` (or `npm run bench`).
 */
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Response } from '@playwright/test';
import { apiBaseFor, benchPortBase, createMailboxThroughApp, launchChromium, median, phoneContext, serveBuild, viteBuild } from './browser_bench';
import { checkTarget } from './targets';

const runs = Number(process.env.BENCH_RUNS ?? 10);
const appPort = benchPortBase;
const minimalPort = benchPortBase + 2;
const startTarget = 1.5;
const scriptTarget = 1.5;

console.log('building the app and the minimal page…');
const appDir = viteBuild('app-start', { VITE_API_BASE_URL: apiBaseFor(appPort) });
const minimalDir = viteBuild('minimal-page', {}, 'bench/minimal_page/vite.config.ts');
const app = await serveBuild(appDir, appPort);
const minimal = await serveBuild(minimalDir, minimalPort);

declare global {
  interface Window {
    cardVisibleAt?: number;
  }
}

const cardShownMessage = 'card visible';

/**
 * Notes the first frame in which the card is on screen and not transparent, and says so on
 * the console: waiting with a page function would put the test tool's own script on the
 * page's thread while the app starts. A text, not a function: the TypeScript runner would
 * add helpers to a function that the page lacks.
 */
const watchForCard = `
  const check = () => {
    const card = document.querySelector('[data-testid="selected-email"]');
    const box = card?.getBoundingClientRect();
    if (card && box.height > 0 && box.bottom > 0 && box.top < innerHeight && card.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      window.cardVisibleAt = performance.now();
      console.debug('${cardShownMessage}');
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

interface Load {
  readonly ms: number;
  readonly scriptBytes: number;
  readonly scriptGzipBytes: number;
  readonly scripts: number;
}

const isScript = (response: Response) => /javascript/.test(response.headers()['content-type'] ?? '');

/** One measured load in a page of a context that has visited once; the HTTP cache is emptied first. */
async function measure(page: Page, origin: string): Promise<Load> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.addInitScript({ content: watchForCard });
  const bodies: Promise<Buffer>[] = [];
  let counting = true;
  page.on('response', (response) => {
    if (counting && isScript(response)) bodies.push(response.body());
  });
  const cardShown = page.waitForEvent('console', { predicate: (message) => message.text() === cardShownMessage, timeout: 30_000 });
  await page.goto(`${origin}/`);
  await cardShown;
  counting = false;
  const ms = await page.evaluate(() => window.cardVisibleAt!);
  const scripts = await Promise.all(bodies);
  return {
    ms,
    scriptBytes: scripts.reduce((sum, body) => sum + body.length, 0),
    scriptGzipBytes: scripts.reduce((sum, body) => sum + gzipSync(body).length, 0),
    scripts: scripts.length,
  };
}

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

async function minimalLoad(browser: Browser): Promise<Load> {
  const context = await browser.newContext(phoneContext);
  try {
    const first = await context.newPage();
    await first.goto(`${minimal.origin}/`);
    await first.getByTestId('selected-email').waitFor();
    await first.close();
    return await measure(await context.newPage(), minimal.origin);
  } finally {
    await context.close();
  }
}

const browser = await launchChromium();
const appLoads: Load[] = [];
const minimalLoads: Load[] = [];
try {
  // Alternating, so that a slower phase of the machine meets both alike.
  for (let run = 0; run < runs; run++) {
    minimalLoads.push(await minimalLoad(browser));
    appLoads.push(await appLoad(browser));
  }
} finally {
  await browser.close();
  await app.service.close();
  await minimal.service.close();
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const summary = (loads: Load[]) => ({
  ms: median(loads.map((load) => load.ms)),
  raw: median(loads.map((load) => load.scriptBytes)),
  gzip: median(loads.map((load) => load.scriptGzipBytes)),
  files: median(loads.map((load) => load.scripts)),
});
const ours = summary(appLoads);
const base = summary(minimalLoads);
const startRatio = ours.ms / base.ms;
const scriptRatio = ours.gzip / base.gzip;

console.log(`cold start to the mailbox card, median of ${runs} fresh contexts:`);
console.log(`  minimal page ${base.ms.toFixed(0)} ms, app ${ours.ms.toFixed(0)} ms`);
checkTarget('cold start vs the minimal page', startRatio, { atMost: startTarget });
console.log(`  app runs: ${appLoads.map((load) => load.ms.toFixed(0)).join(', ')} ms`);
console.log('initial JavaScript (loaded before the card shows), gzip:');
console.log(`  minimal page ${kb(base.gzip)} (${kb(base.raw)} raw, ${base.files} files), app ${kb(ours.gzip)} (${kb(ours.raw)} raw, ${ours.files} files)`);
checkTarget('start-up JavaScript vs the minimal page', scriptRatio, { atMost: scriptTarget });
