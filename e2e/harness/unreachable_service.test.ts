/*
 * Checks how the app behaves while its mail service can't be reached and once it is back. The real
 * service keeps running for other tests: a route on this page alone sends its API calls to a
 * closed port, and removing the route ends the outage. The mail has to arrive before that, as the
 * test then reads it offline.
 */
import { createServer } from 'node:net';
import { expect, test } from '../fixtures';
import { sendMail } from '../mail_service';
import { apiBase, serviceOrigin } from '../ports';
import { inboxRows, onePollMs, openWithMailbox } from './reading_helpers';

/** An address where nothing listens: a port that was free a moment ago. */
async function stoppedServiceOrigin(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  // Until the probe has closed, its port would still accept connections instead of refusing them.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

test('with the service stopped, "Refresh" says "A network error occurred."; failed polls bring a quiet bar over the mail shown, which goes once the service is back', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const mailbox = await openWithMailbox(page, 'away');
  await sendMail(mailbox.email, { subject: 'Still readable', text: 'r' });
  await expect(inboxRows(page)).toHaveCount(1, { timeout: onePollMs });

  // Every call of this page now goes where nothing listens, as to a stopped service.
  const stopped = await stoppedServiceOrigin();
  await page.route(`${apiBase}/**`, (route) => route.continue({ url: route.request().url().replace(serviceOrigin, stopped) }));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('A network error occurred.')).toBeVisible();

  const bar = page.getByTestId('service-unreachable');
  await expect(bar).toHaveText("Can't reach the mail service. Retrying…", { timeout: 2 * onePollMs });
  await expect(bar).toHaveRole('status');
  await expect(inboxRows(page)).toHaveCount(1);
  await expect(page.locator('ion-modal, ion-popover, ion-alert')).toHaveCount(0);
  await inboxRows(page).first().locator('.app-mail-item').click();
  await expect(page.getByTestId('view-email-screen')).toContainText('Still readable');
  await page.goBack();

  // No click on "Refresh" follows, so a background poll has to clear the bar.
  await page.unroute(`${apiBase}/**`);
  await expect(bar).toBeHidden({ timeout: onePollMs });
  await expect(inboxRows(page)).toHaveCount(1);
});
