import { type Page, expect } from '../fixtures';
import { type TestMailbox, createMailbox } from '../mail_service';

/** Opens the harness with a new mailbox of the service selected, and waits for the inbox. */
export async function openWithMailbox(page: Page, prefix?: string): Promise<TestMailbox> {
  const mailbox = await createMailbox(prefix);
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.evaluate(({ email, token }) => window.harness.mail.useMailbox(email, token), mailbox);
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Inbox' }).click();
  await expect(page.getByTestId('inbox-address')).toHaveText(mailbox.email);
  await expect(page.getByTestId('inbox-address')).toBeInViewport();
  return mailbox;
}

/** The inbox polls every 10 s: a sent mail shows within one interval (and a little slack). */
export const onePollMs = 12_000;

export const inboxRows = (page: Page) => page.getByTestId('inbox-tab').getByTestId('email-row');

/** A finger on the touch screen, moved in small steps, as Ionic's gestures expect. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Slides a row towards the start side until its delete action shows: the row's scroller
 * rests at its end. A slide that came while the row still moved is tried again, as a user would.
 */
export async function slideOpen(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  await expect(async () => {
    // A row still growing in or sliding up does not take the gesture where it will end up.
    await row.evaluate((el) => Promise.all((el.closest('.app-animated-row') ?? el).getAnimations().map((a) => a.finished)));
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + box.width * 0.45, y });
    await expect
      .poll(() => row.locator('.app-swipe-row').evaluate((el) => el.scrollWidth - el.clientWidth - el.scrollLeft), { timeout: 1000 })
      .toBeLessThan(2);
  }).toPass({ timeout: 10_000 });
}

/**
 * Waits until the e-mail view has its body and has finished sliding in: a tap inside the
 * frame is aimed by the frame's own coordinates, which do not move while the page slides.
 */
export async function bodySettled(page: Page): Promise<void> {
  const frame = page.getByTestId('view-email-screen').locator('[data-testid="mail-webview"]');
  await expect(frame).toHaveAttribute('data-state', 'ready');
  await expect.poll(async () => (await frame.boundingBox())?.x).toBe(0);
}
