/**
 * Mail on screen: the app's production build shows a mailbox on the home screen; 20 mails are
 * sent to it over SMTP one after another, and for each the time from the SMTP "250" reply to
 * its row in the page is taken (target: p95 at most 1 s, well inside the 10-second poll, so
 * the push path must carry it).
 * Run with `npx tsx bench/instant_mail.bench.ts` (or `npm run bench`).
 */
import nodemailer from 'nodemailer';
import { apiBaseFor, benchPortBase, createMailboxThroughApp, launchChromium, phoneContext, serveBuild, viteBuild } from './browser_bench';
import { checkTarget } from './targets';
import { median, percentile } from './stats';

const mails = 20;
const port = benchPortBase + 6;
const rowDeadlineMs = 30_000;

declare global {
  interface Window {
    rowSeenAt?: Record<string, number>;
  }
}

/**
 * Notes when a row with a new subject first enters the page; a text, so the TypeScript
 * runner adds no helpers the page lacks.
 */
const watchRows = `
  window.rowSeenAt = {};
  new MutationObserver(() => {
    for (const row of document.querySelectorAll('[data-testid="email-row"]')) {
      const subject = /Instant \\d+/.exec(row.textContent ?? '')?.[0];
      if (subject && !(subject in window.rowSeenAt)) window.rowSeenAt[subject] = Date.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

console.log('building the app…');
const dir = viteBuild('instant-mail', { VITE_API_BASE_URL: apiBaseFor(port) });
const { service, origin } = await serveBuild(dir, port);
const browser = await launchChromium();
const transport = nodemailer.createTransport({ host: '127.0.0.1', port: service.smtpPort, secure: false, ignoreTLS: true });
try {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  await page.addInitScript({ content: watchRows });
  const address = await createMailboxThroughApp(page, origin);

  const send = async (subject: string): Promise<number> => {
    await transport.sendMail({ from: '"Sign-up" <noreply@shop.test>', to: address, subject, text: `${subject}: your code is 123456.` });
    return Date.now();
  };
  const seenAt = async (subject: string): Promise<number> => {
    const handle = await page.waitForFunction((s) => window.rowSeenAt?.[s], subject, { timeout: rowDeadlineMs, polling: 100 });
    return (await handle.jsonValue()) as number;
  };

  // One mail first: the push stream is open once it has been carried.
  await send('Instant 0');
  await seenAt('Instant 0');

  const latencies: number[] = [];
  for (let i = 1; i <= mails; i++) {
    const subject = `Instant ${i}`;
    const acceptedAt = await send(subject);
    latencies.push((await seenAt(subject)) - acceptedAt);
    // A pause between mails, so that each one is a fresh arrival, not part of a burst.
    await page.waitForTimeout(300 + ((i * 137) % 400));
  }
  console.log(
    `SMTP "250" → the row in the app's inbox, ${mails} mails: p50 ${median(latencies).toFixed(0)} ms, p95 ${percentile(latencies, 95).toFixed(0)} ms, max ${Math.max(...latencies).toFixed(0)} ms`,
  );
  checkTarget('p95 "250" → row visible', percentile(latencies, 95) / 1000, { atMost: 1 }, ' s');
} finally {
  transport.close();
  await browser.close();
  await service.close();
}
