/*
 * Checks the snack bars shown for new mail and for copying: where they are drawn, that a newer one
 * replaces the older, and that the address is not broken across lines. The measuring helpers run
 * inside the page and reach into the toast's shadow root, handing back plain values to compare
 * with the bar's position.
 */
import { type Locator, type Page, expect, test } from '../fixtures';
import { sendMail } from '../mail_service';
import { createFirstMailbox } from './first_mailbox';

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Pages' });

/** The snack bar's drawn card (the toast element itself covers the whole screen and lets taps through). */
const card = (toast: Locator) =>
  toast.evaluate((el) => {
    const rect = el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    return { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right };
  });

/** Whether the text of the address in the snack bar's message lies on one line. */
const addressOnOneLine = (toast: Locator, address: string) =>
  toast.evaluate((el, wanted) => {
    const message = el.shadowRoot!.querySelector('.toast-message')!;
    // Searches text node by text node, so the address must lie whole within one of them; otherwise
    // the result is false.
    const walker = document.createTreeWalker(message, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      // A range yields rectangles for each line it touches. Tops of 700 and 718 make a set of two,
      // so the address wraps; rounding evens out fractions of a pixel.
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size === 1;
    }
    return false;
  }, address);

test('new-mail notices come one at a time, above the bottom bar, with the address whole; so does the copy notice', async ({ page }) => {
  test.setTimeout(60_000);
  const address = await createFirstMailbox(page);
  const barTop = (await bottomBar(page).boundingBox())!.y;

  const notices = page.locator('ion-toast.app-snack-bar-mail');
  await sendMail(address, { subject: 'First notice', text: 'one' });
  await expect(notices.filter({ hasText: 'First notice' })).toBeVisible({ timeout: 10_000 });
  await sendMail(address, { subject: 'Second notice', text: 'two' });
  await expect(notices.filter({ hasText: 'Second notice' })).toBeVisible({ timeout: 10_000 });
  // The newer replaced the older: one card on screen.
  await expect(notices).toHaveCount(1);
  const second = notices.first();
  const drawn = await card(second);
  // Half a pixel of tolerance: with the bar at 700, a bottom edge of 700.4 passes and 701 fails.
  expect(drawn.bottom).toBeLessThanOrEqual(barTop + 0.5);
  expect(await addressOnOneLine(second, address)).toBe(true);
  await second.getByRole('button', { name: 'Close' }).click();
  await expect(notices).toHaveCount(0);

  await page.getByRole('button', { name: 'Copy', exact: true }).click();
  const copied = page.locator('ion-toast', { hasText: 'Copied to clipboard' });
  await expect(copied).toBeVisible();
  expect((await card(copied)).bottom).toBeLessThanOrEqual(barTop + 0.5);
});
