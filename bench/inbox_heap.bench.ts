/**
 * Memory of the inbox under polling: the app's production build, built with a short polling
 * interval, shows a mailbox of 50 real e-mails (sent over SMTP) on the home screen; the page's
 * JavaScript heap after 500 polls, against the heap once the inbox shows and the page has
 * loaded what it loads after its first frame, both measured after a forced garbage collection
 * (target at most 1.2×: no leak).
 * Run with `npx tsx bench/inbox_heap.bench.ts` (or `npm run bench`).
 */
import nodemailer from 'nodemailer';
import type { CDPSession } from '@playwright/test';
import { apiBaseFor, benchPortBase, createMailboxThroughApp, launchChromium, phoneContext, serveBuild, viteBuild } from './browser_bench';
import { checkTarget } from './targets';

const mails = 50;
const polls = Number(process.env.BENCH_POLLS ?? 500);
const pollPeriodMs = 40;
const target = 1.2;
const port = benchPortBase + 4;

console.log(`building the app with a ${pollPeriodMs} ms polling interval…`);
const dir = viteBuild('inbox-heap', { VITE_API_BASE_URL: apiBaseFor(port), VITE_SYNC_PERIOD_MS: String(pollPeriodMs) });
const { service, origin } = await serveBuild(dir, port);

async function usedHeap(cdp: CDPSession): Promise<number> {
  // Twice: the first collection can leave garbage that only finalizers freed.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const browser = await launchChromium();
try {
  const context = await browser.newContext(phoneContext);
  const setup = await context.newPage();
  const address = await createMailboxThroughApp(setup, origin);
  await setup.close();

  const transport = nodemailer.createTransport({ host: '127.0.0.1', port: service.smtpPort, secure: false, ignoreTLS: true });
  for (let i = 0; i < mails; i++) {
    await transport.sendMail({
      from: '"Shop Team" <team@shop.test>',
      to: address,
      subject: `Offer ${i + 1}`,
      text: `Offer number ${i + 1}. ${'Plain words for the preview. '.repeat(20)}`,
      html: `<h1>Offer ${i + 1}</h1><p>${'Some <b>rich</b> words for the body. '.repeat(40)}</p>`,
    });
  }
  transport.close();

  const page = await context.newPage();
  let answered = 0;
  let lastOtherRequestAt = Date.now();
  page.on('requestfinished', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/v1/email')) answered++;
    else lastOtherRequestAt = Date.now();
  });
  await page.goto(`${origin}/`);
  // The inbox puts only the rows in or near view in the page; each tells how many the list holds.
  const listed = page.getByTestId('inbox-tab').locator(`[role="listitem"][aria-setsize="${mails}"]`);
  await listed.first().waitFor({ state: 'attached', timeout: 30_000 });
  // The parts that come after the first frame (the drawer, the dialogs, the e-mail view the
  // inbox prepares) are not growth: the start has settled when nothing but polls came for a second.
  while (Date.now() - lastOtherRequestAt < 1000) await page.waitForTimeout(100);
  const cdp = await context.newCDPSession(page);
  const settledAnswers = answered;
  const settledHeap = await usedHeap(cdp);

  const started = Date.now();
  while (answered - settledAnswers < polls) await page.waitForTimeout(200);
  const elapsed = Date.now() - started;
  if ((await listed.count()) === 0) throw new Error(`the inbox no longer holds ${mails} rows`);
  const afterPolls = await usedHeap(cdp);

  const ratio = afterPolls / settledHeap;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  console.log(`inbox of ${mails} e-mails, ${answered - settledAnswers} further polls in ${(elapsed / 1000).toFixed(1)} s`);
  console.log(`heap once settled ${mb(settledHeap)}, after ${polls} polls ${mb(afterPolls)}`);
  checkTarget('heap after the polls vs once settled', ratio, { atMost: target });
} finally {
  await browser.close();
  await service.close();
}
