// Long lists in the real app (the test harness build) on a phone, against plain lists of the
// same rows drawn over the app in the same page, each with the same off-screen skip:
//   1. scrolling the inbox of 5,000 mails and the favourites of 2,000 from top to bottom in
//      touch steps (synthetic touch swipes, as a finger flicks through a list): long tasks
//      (50 ms or more; target none) and frames over a 60 Hz frame's budget (target at most 1.2×
//      the plain list's);
//   2. the JavaScript heap the inbox of 5,000 adds once shown, against what the plain list of
//      5,000 adds, each with the records it draws and over the app with no list, after garbage
//      collection (target at most 2×).
// Run with `npx tsx bench/long_lists.bench.ts` (or `npm run bench -- long_lists`).
import { type CDPSession, type Page, chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium_path';
import { phoneContext, serveHarness } from './browser_bench';
import { checkTarget } from './targets';

const inboxCount = Number(process.env.BENCH_INBOX ?? 5000);
const favouriteCount = Number(process.env.BENCH_FAVOURITES ?? 2000);
const frameTarget = 1.2;
const heapTarget = 2;
/** One swipe: the finger's steps up the screen, in CSS pixels. */
const swipe = { steps: 3, stepPx: 200 };
/** Bounds the scrolling: a list that stops moving fails rather than running on. */
const maxSwipes = 2000;
/** How long a swipe's fling runs before the next swipe's finger stops it. */
const flingMs = 300;

interface Scrolled {
  readonly frames: number;
  readonly overBudget: number;
  readonly longTasks: number;
  readonly longestTaskMs: number;
  readonly swipes: number;
}

const scrollerState = (page: Page) => page.evaluate(() => window.harness.bench.scrollerState());

/** Swipes the marked scroller up until its end shows, noting frames and long tasks meanwhile. */
async function scrollToEnd(page: Page, cdp: CDPSession): Promise<Scrolled> {
  await page.evaluate(() => window.harness.bench.startRecordingFrames());
  const started = Date.now();
  let swipes = 0;
  for (let state = await scrollerState(page); state.top < state.end - 1; state = await scrollerState(page)) {
    if (++swipes > maxSwipes) throw new Error(`the list did not reach its end in ${maxSwipes} swipes (at ${state.top} of ${state.end})`);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: state.x, y: state.y }] });
    for (let step = 1; step <= swipe.steps; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: state.x, y: state.y - step * swipe.stepPx }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(flingMs);
    if (process.env.BENCH_PROGRESS && swipes % 20 === 0)
      console.log(`    ${swipes} swipes, ${((Date.now() - started) / 1000).toFixed(1)} s, at ${state.top} of ${state.end}`);
  }
  const recorded = await page.evaluate(() => window.harness.bench.stopRecordingFrames());
  console.log(`  (scrolled in ${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return { ...recorded, swipes };
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  // Twice: the first collection can leave garbage that only finalizers freed.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const describe = (run: Scrolled) =>
  `${run.overBudget} of ${run.frames} frames over budget, ${run.longTasks} long tasks${run.longTasks > 0 ? ` (longest ${run.longestTaskMs.toFixed(0)} ms)` : ''}, ${run.swipes} swipes`;

function report(name: string, ours: Scrolled, plain: Scrolled): void {
  console.log(`${name}: app ${describe(ours)}; plain list ${describe(plain)}`);
  checkTarget(`${name}, long tasks while scrolling`, ours.longTasks, { atMost: 0 }, '');
  // A plain list that drops no frame leaves the app one frame of grace rather than none.
  checkTarget(`${name}, frames over budget vs the plain list`, ours.overBudget / Math.max(plain.overBudget, 1), { atMost: frameTarget });
}

console.log('building the harness…');
const { service } = await serveHarness('long-lists');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(service.apiBaseUrl.replace(/api\/v1$/, ''));
  await page.getByTestId('home-screen').waitFor();
  // The inbox as a phone shows it: its page in view.
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Inbox' }).click();
  await page.waitForFunction(() => document.querySelector('[data-testid="inbox-tab"]')?.getBoundingClientRect().left === 0);

  const heapBefore = await usedHeap(cdp);
  await page.evaluate((n) => window.harness.bench.showPlainList(n, true), inboxCount);
  const plainHeap = (await usedHeap(cdp)) - heapBefore;
  const plainInbox = await scrollToEnd(page, cdp);
  await page.evaluate(() => window.harness.bench.removePlainList());

  const heapEmpty = await usedHeap(cdp);
  await page.evaluate((n) => window.harness.bench.showInbox(n), inboxCount);
  const inboxHeap = (await usedHeap(cdp)) - heapEmpty;
  const inbox = await scrollToEnd(page, cdp);
  await page.evaluate(() => window.harness.bench.clearInbox());
  report(`inbox of ${inboxCount.toLocaleString('en')}`, inbox, plainInbox);

  await page.evaluate((n) => window.harness.bench.storeFavourites(n), favouriteCount);
  await page.evaluate((n) => window.harness.bench.showPlainList(n, false), favouriteCount);
  const plainFavourites = await scrollToEnd(page, cdp);
  await page.evaluate(() => window.harness.bench.removePlainList());
  await page.evaluate((n) => window.harness.bench.showFavourites(n), favouriteCount);
  const favourites = await scrollToEnd(page, cdp);
  report(`favourites of ${favouriteCount.toLocaleString('en')}`, favourites, plainFavourites);

  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  console.log(
    `heap added by the inbox of ${inboxCount.toLocaleString('en')} ${mb(inboxHeap)}, by the plain list ${mb(plainHeap)} (records included in both); the app with no list ${mb(heapEmpty)}`,
  );
  checkTarget(`heap of the inbox of ${inboxCount.toLocaleString('en')} vs the plain list`, inboxHeap / plainHeap, { atMost: heapTarget });
} finally {
  await browser.close();
  await service.close();
}
