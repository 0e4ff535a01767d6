// Browser benchmarks of reading mail, in the real app (the test harness build) on the system
// Chromium, against the local mail service on free loopback ports:
//   1. a 500 KB newsletter: from the tap to the body painted in the e-mail view, as a ratio
//      against loading the same HTML into a bare sandboxed frame in the same run (goal: ≤ 1.5×);
//   2. an inbox of 300 and of 1,000 mails and a favourites list of 2,000: first render and a
//      scroll through it, with frames longer than 25 ms counted, each against a plain list of
//      the same rows (for the inbox with the same off-screen skip; goals ≤ 2.5× and ≤ 2×);
//   3. polls that bring the same 300 mails again: rows rendered again (goal: none).
import nodemailer from 'nodemailer';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium_path';
import { phoneContext, serveHarness } from './browser_bench';
import { newsletter } from './newsletter';
import { checkTarget } from './targets';
import { median } from './stats';

// Each side's time swings by a third from round to round on a busy machine: fifteen rounds
// make the median steadier from run to run.
const rounds = 15;

// Polls faster than one client may (no request limits), and fills one mailbox with 300 mails,
// past a mailbox's usual cap.
const { service } = await serveHarness('mail-view', { mailboxMaxEmails: 1000 });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  // A phone: the home screen shows its two pages one at a time, as users see them.
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  await page.goto(service.apiBaseUrl.replace(/api\/v1$/, ''));
  await page.getByTestId('home-screen').waitFor();

  const html = newsletter();
  const ours: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Alternate, so neither side profits from a warmer browser.
    bare.push(await page.evaluate((h) => window.harness.bench.bareFrame(h), html));
    ours.push(await page.evaluate((h) => window.harness.bench.openBody(h), html));
    await page.waitForTimeout(600);
  }
  const [o, b] = [median(ours), median(bare)];
  console.log(
    `500 KB mail (${(html.length / 1000).toFixed(0)} KB), tap to body painted: ${o.toFixed(1)} ms; bare sandboxed frame ${b.toFixed(1)} ms; median of ${rounds}`,
  );
  checkTarget('500 KB mail vs a bare sandboxed frame', o / b, { atMost: 1.5 });

  // The inbox as a phone shows it: its page in view, so rows near the top are laid out.
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Inbox' }).click();
  await page.waitForFunction(() => document.querySelector('[data-testid="inbox-tab"]')?.getBoundingClientRect().left === 0);
  type ListRun = { renderMs: number; frames: number; dropped: number };
  const listRounds = 5;
  /** App and baseline alternating over the rounds; the median of each. */
  const compare = async (ours: () => Promise<ListRun>, baseline: () => Promise<ListRun>) => {
    const runs = { ours: [] as ListRun[], baseline: [] as ListRun[] };
    for (let i = 0; i < listRounds; i++) {
      runs.baseline.push(await baseline());
      runs.ours.push(await ours());
    }
    const renderMs = (list: ListRun[]) => median(list.map((run) => run.renderMs));
    const dropped = (list: ListRun[]) => `${median(list.map((run) => run.dropped))} of ${median(list.map((run) => run.frames))}`;
    return {
      ours: renderMs(runs.ours),
      baseline: renderMs(runs.baseline),
      scroll: `${dropped(runs.ours)} frames over 25 ms (plain list ${dropped(runs.baseline)})`,
    };
  };
  for (const count of [300, 1000]) {
    const inbox = await compare(
      () => page.evaluate((n) => window.harness.bench.inbox(n), count),
      () => page.evaluate((n) => window.harness.bench.plainList(n, true), count),
    );
    console.log(
      `inbox of ${count}: first render ${inbox.ours.toFixed(1)} ms vs plain list with the same off-screen skip ${inbox.baseline.toFixed(1)} ms, median of ${listRounds}; scroll: ${inbox.scroll}`,
    );
    checkTarget(`inbox of ${count}, first render vs the plain list`, inbox.ours / inbox.baseline, { atMost: 2.5 });
  }
  await page.evaluate(() => window.harness.bench.storeFavourites(2000));
  const favourites = await compare(
    () => page.evaluate(() => window.harness.bench.favourites(2000)),
    () => page.evaluate(() => window.harness.bench.plainList(2000, false)),
  );
  console.log(
    `favourites of 2,000: first render ${favourites.ours.toFixed(1)} ms vs plain list ${favourites.baseline.toFixed(1)} ms, median of ${listRounds}; scroll: ${favourites.scroll}`,
  );
  checkTarget('favourites of 2,000, first render vs the plain list', favourites.ours / favourites.baseline, { atMost: 2 });

  // Real polls of a mailbox of the service holding 300 mails, sent over SMTP.
  const pollMails = 300;
  const [domain] = (await (await fetch(`${service.apiBaseUrl}/domain`)).json()) as string[];
  const created = await fetch(`${service.apiBaseUrl}/mailbox`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `polls${domain}` }),
  });
  const { email, token } = (await created.json()) as { email: string; token: string };
  const transport = nodemailer.createTransport({
    host: '127.0.0.1',
    port: service.smtpPort,
    secure: false,
    ignoreTLS: true,
    pool: true,
    maxConnections: 8,
  });
  await Promise.all(
    Array.from({ length: pollMails }, (_, i) =>
      transport.sendMail({ from: '"Shop" <shop@shop.test>', to: email, subject: `Poll mail ${i}`, text: `Mail ${i}` }),
    ),
  );
  transport.close();
  await page.evaluate(({ email, token }) => window.harness.mail.useMailbox(email, token), { email, token });
  const polls = 10;
  const { rows, renders } = await page.evaluate((n) => window.harness.bench.rowRendersOnUnchangedPolls(n), polls);
  console.log(`${polls} polls that bring the same ${rows} mails: ${renders} rows rendered again`);
  if (rows !== pollMails) throw new Error(`the inbox showed ${rows} rows, not ${pollMails}`);
  checkTarget('rows rendered again by unchanged polls', renders, { atMost: 0 }, '');
} finally {
  await browser.close();
  await service.close();
}
