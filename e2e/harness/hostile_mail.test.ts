/*
 * Opens the mails of the hostile corpus in the app's e-mail view, taps something in each, and
 * checks that no script ran and that neither the frame nor the app moved. The corpus is cut into
 * slices, one test per slice. Within a test the mails are opened in turn on one page, so recorded
 * alerts and newly opened pages add up over the whole slice.
 */
import { expect, test } from '../fixtures';
import { sendMail } from '../mail_service';
import { hostileMails } from './hostile_corpus';
import { bodySettled, inboxRows, onePollMs, openWithMailbox } from './reading_helpers';

// The notification question of the home screen would cover the screens under test.
test.use({ permissions: ['notifications'] });

/** Sends mails in a few mailboxes side by side; each test opens its share of the corpus. */
const parts = 6;
/**
 * Rounded up so that no mail at the end is left out: a corpus of 50 gives 9 a part, and the sixth
 * test takes the remaining 5.
 */
const share = Math.ceil(hostileMails.length / parts);

test.beforeEach(async ({ page }) => {
  // The canary: anything a mail runs in the app's window shows here.
  await page.addInitScript(() => {
    const w = window as unknown as { __pwned?: number; __alerts: string[] };
    w.__alerts = [];
    window.alert = (message?: unknown) => void w.__alerts.push(String(message));
  });
});

for (let part = 0; part < parts; part++) {
  const mails = hostileMails.slice(part * share, (part + 1) * share);
  test(`hostile mails ${part * share + 1}–${part * share + mails.length} run no script and navigate nowhere`, async ({ page, context }) => {
    test.setTimeout(90_000);
    const opened: string[] = [];
    context.on('page', (other) => opened.push(other.url()));
    // Only alert is replaced above; a confirm or prompt still opens, and with a listener
    // registered Playwright leaves closing it to that listener.
    page.on('dialog', (dialog) => void dialog.dismiss());
    const mailbox = await openWithMailbox(page, 'hostile');
    const appUrl = page.url();
    await sendMail(mailbox.email, ...mails.map((html, i) => ({ subject: `Hostile ${part * share + i + 1}`, html })));
    await expect(inboxRows(page)).toHaveCount(mails.length, { timeout: onePollMs });

    for (let i = 0; i < mails.length; i++) {
      const subject = `Hostile ${part * share + i + 1}`;
      // The match is exact because "Hostile 1" is also part of "Hostile 10".
      await inboxRows(page)
        .filter({ has: page.getByText(subject, { exact: true }) })
        .locator('.app-mail-item')
        .click();
      const view = page.getByTestId('view-email-screen');
      await expect(view.getByRole('heading')).toHaveText(subject);
      const frame = view.locator('[data-testid="mail-webview"]');
      await bodySettled(page);
      // Tap and press whatever could be tapped: links, buttons, the first element.
      const inside = view.frameLocator('[data-testid="mail-webview"]');
      const target = inside.locator('#link, a, svg text').first();
      // A hidden or covered target must not stop the run: force skips the actionability checks and
      // a failed click is ignored, since the verdict comes from the state read below.
      if ((await target.count()) > 0) await target.click({ force: true, timeout: 2000 }).catch(() => {});
      await inside
        .locator('body')
        .hover({ timeout: 2000 })
        .catch(() => {});
      await page.waitForTimeout(300);

      const inFrame = await frame.evaluate((el: HTMLIFrameElement) => {
        // Readable only while the frame shares the app's origin; a mail that took it to another
        // site would make this null and fail the test.
        const doc = el.contentDocument!;
        const all = [...doc.querySelectorAll('*')];
        return {
          url: el.contentWindow!.location.href,
          pwned: doc.body?.dataset.pwned ?? null,
          scripts: doc.querySelectorAll('script, iframe, object, embed, form, base, portal, meta[http-equiv="refresh"]').length,
          handlers: all.filter((node) => [...node.attributes].some((a) => a.name.toLowerCase().startsWith('on'))).length,
          scriptLinks: all.filter((node) =>
            /^\s*(javascript|vbscript|data):/i.test(node.getAttribute('href') ?? node.getAttribute('xlink:href') ?? ''),
          ).length,
        };
      });
      expect(inFrame, mails[i]).toEqual({ url: 'about:srcdoc', pwned: null, scripts: 0, handlers: 0, scriptLinks: 0 });
      const canary = await page.evaluate(() => {
        const w = window as unknown as { __pwned?: number; __alerts: string[] };
        return { pwned: w.__pwned ?? null, alerts: w.__alerts, url: location.href };
      });
      expect(canary, mails[i]).toEqual({ pwned: null, alerts: [], url: appUrl.replace(/\/home$/, '/view_email') });

      await view.getByTestId('back-button').click();
      await expect(view).toBeHidden();
    }
    expect(page.url()).toBe(appUrl);
    expect(opened).toEqual([]);
  });
}
