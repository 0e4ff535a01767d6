import { type Page, expect, test } from '../fixtures';
import nodemailer from 'nodemailer';
import { serviceOrigin as service, smtpPort } from '../ports';

/** A new mailbox on the local service, with an address no other run has used. */
async function createMailbox(page: Page): Promise<{ email: string; token: string }> {
  const email = `push.${Date.now()}.${Math.floor(Math.random() * 1e6)}@quorvel.test`;
  const response = await page.request.post(`${service}/api/v1/mailbox`, { data: { email, provider: 'Other' } });
  expect(response.status()).toBe(200);
  return (await response.json()) as { email: string; token: string };
}

/** Real mail over SMTP; the service announces it on the mailbox's push topic. */
async function sendMail(to: string, subject: string): Promise<void> {
  const transport = nodemailer.createTransport({ host: '127.0.0.1', port: smtpPort, secure: false, ignoreTLS: true });
  try {
    await transport.sendMail({ from: '"Shop Team" <shop@sender.test>', to, subject, text: 'Hello' });
  } finally {
    transport.close();
  }
}

/**
 * Lets the test hide the page. A headless browser keeps every tab visible (another tab in
 * front, a minimised window: still "visible"), so the page's visibility is overridden at the
 * source the app reads, `document.visibilityState`; everything after it is real.
 */
async function allowHiding(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    (window as unknown as { hidePage: () => void }).hidePage = () => {
      hidden = true;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

const hidePage = (page: Page) => page.evaluate(() => (window as unknown as { hidePage: () => void }).hidePage());

async function openHarness(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

test('a new e-mail on a visible page shows the snack bar: header, recipient and subject, with a close button', async ({ page }) => {
  await openHarness(page);
  const mailbox = await createMailbox(page);
  const address = mailbox.email;
  // The home screen listens for in-app notices itself; the device only needs the topic.
  await page.evaluate((m) => window.pushControls.subscribe(m), mailbox);

  await sendMail(address, 'Your order has shipped');

  const snackBar = page.locator('ion-toast.app-snack-bar-mail');
  await expect(snackBar).toBeVisible();
  await expect(snackBar).toContainText('New email received');
  await expect(snackBar).toContainText(`To: ${address}`);
  await expect(snackBar).toContainText('Your order has shipped');
  // Visible pages take the foreground path only: no system notification.
  expect(await page.evaluate(() => window.pushControls.notifications())).toEqual([]);
  await snackBar.getByRole('button', { name: 'Close' }).click();
  await expect(snackBar).toBeHidden();
});

test('a new e-mail on a hidden page, with notifications allowed and on, becomes a system notification', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await page.addInitScript(() => localStorage.setItem('settings.json', JSON.stringify({ enableNotification: true })));
  await allowHiding(page);
  await openHarness(page);
  const mailbox = await createMailbox(page);
  const address = mailbox.email;
  // The home screen listens for in-app notices itself; the device only needs the topic.
  await page.evaluate((m) => window.pushControls.subscribe(m), mailbox);

  await hidePage(page);

  await sendMail(address, 'Password reset');

  await expect
    .poll(() => page.evaluate(() => window.pushControls.notifications()), { timeout: 10_000 })
    .toEqual([expect.objectContaining({ title: 'Shop Team', body: 'Password reset' })]);
  // A hidden page takes the background path only.
  await expect(page.locator('ion-toast.app-snack-bar-mail')).toHaveCount(0);
});

test('on a hidden page with notifications turned off a new e-mail shows nothing', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await page.addInitScript(() => localStorage.setItem('settings.json', JSON.stringify({ enableNotification: false })));
  await allowHiding(page);
  await openHarness(page);
  const mailbox = await createMailbox(page);
  const address = mailbox.email;
  await page.evaluate(async (m) => {
    window.pushControls.trackBackground();
    await window.pushControls.subscribe(m);
  }, mailbox);
  await hidePage(page);

  await sendMail(address, 'Not to be shown');
  await expect.poll(() => page.evaluate(() => window.pushControls.handledInBackground)).toEqual(['Not to be shown']);
  expect(await page.evaluate(() => window.pushControls.notifications())).toEqual([]);
  // The handler reads the stored text anew for every message: turned on now, the next one shows.
  // The app saves its settings at once and again at the end of a 2 s interval (the new
  // mailbox and the push token started one): that save must be over before the stored text
  // is changed behind the app's back, or it writes the old value over it.
  await page.waitForTimeout(2500);
  await page.evaluate(() => localStorage.setItem('settings.json', JSON.stringify({ enableNotification: true })));
  await sendMail(address, 'Shown');

  await expect
    .poll(() => page.evaluate(() => window.pushControls.notifications()), { timeout: 10_000 })
    .toEqual([expect.objectContaining({ title: 'Shop Team', body: 'Shown' })]);
});
