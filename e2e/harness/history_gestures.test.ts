import { type Locator, type Page, expect, test } from '../fixtures';
import { sendMail } from '../mail_service';
import { inboxRows, onePollMs, openWithMailbox, touchDrag } from './reading_helpers';

// The browser takes a sideways drag that nothing in the page follows as a swipe through its
// history, which leaves the app. Each place is dragged both ways with a page of the browser
// behind the app in the history and a page of the app ahead.

type Direction = 'rightward' | 'leftward';

/** Chromium starts no history swipe within about a second of a history step; a user's drag comes later. */
const historyPauseMs = 1200;

/** A finger across the middle of `target`, away from the screen's edge, where the drawer's own swipe starts. */
async function dragAcross(page: Page, target: Locator, direction: Direction): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = [box.x + box.width * 0.3, box.x + box.width - 10];
  await touchDrag(page, { x: direction === 'rightward' ? from : to, y }, { x: direction === 'rightward' ? to : from, y }, 8);
  // The browser's history swipe, had it started, takes a moment to leave.
  await page.waitForTimeout(600);
}

/** Opens `ahead` from `path` and comes back, so that a page of the app lies ahead in the history. */
async function withPageAhead(page: Page, path: string, ahead: string): Promise<void> {
  await page.evaluate((to) => window.harness.push(to), ahead);
  await expect(page).toHaveURL(new RegExp(`${ahead}$`));
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  await page.waitForTimeout(historyPauseMs);
}

/** Which page the pager rests on: 0 "Home", 1 "Inbox"; a fraction while it moves. */
const pagerPage = (page: Page) => page.getByTestId('home-pages').evaluate((pager) => Math.round((pager.scrollLeft / pager.clientWidth) * 100) / 100);
const rowSlid = (row: Locator) => row.locator('.app-swipe-row').evaluate((el) => el.scrollLeft > 0);
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name });

/** The app opened over a page of the browser, with one mail in the inbox. */
async function openMailboxWithOneMail(page: Page) {
  await page.goto('about:blank');
  const mailbox = await openWithMailbox(page, 'swipe');
  await sendMail(mailbox.email, { subject: 'Slide me', text: 's' });
  await expect(inboxRows(page)).toHaveCount(1, { timeout: onePollMs });
  return mailbox;
}

test('the home card: a drag either way stays on /home; leftward the pager turns to "Inbox", and the drawer still opens from the edge', async ({
  page,
}) => {
  await openMailboxWithOneMail(page);
  await withPageAhead(page, '/home', '/favorites');
  const card = page.getByTestId('selected-email');
  for (const direction of ['rightward', 'leftward'] as const) {
    await tab(page, 'Home').click();
    await expect.poll(() => pagerPage(page)).toBe(0);
    await dragAcross(page, card, direction);
    expect(new URL(page.url()).pathname, direction).toBe('/home');
    await expect.poll(() => pagerPage(page), direction).toBe(direction === 'leftward' ? 1 : 0);
  }
  await tab(page, 'Home').click();
  await expect.poll(() => pagerPage(page)).toBe(0);
  await touchDrag(page, { x: 4, y: 400 }, { x: 300, y: 400 }, 10);
  await expect(page.getByTestId('drawer')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/home');
});

test('an inbox row: a drag either way stays on /home; leftward it slides open, rightward it stays shut', async ({ page }) => {
  await openMailboxWithOneMail(page);
  await withPageAhead(page, '/home', '/favorites');
  const row = inboxRows(page).first();
  for (const direction of ['rightward', 'leftward'] as const) {
    await dragAcross(page, row, direction);
    expect(new URL(page.url()).pathname, direction).toBe('/home');
    await expect.poll(() => rowSlid(row), direction).toBe(direction === 'leftward');
    await row.locator('.app-swipe-row').evaluate((el) => el.scrollTo({ left: 0 }));
  }
  await expect(page.getByTestId('inbox-address')).toBeInViewport();
});

test('a favourites row: a drag either way stays on /favorites', async ({ page }) => {
  const mailbox = await openMailboxWithOneMail(page);
  await page.evaluate((address) => window.harness.mail.storeFavourite('kept-1', address), mailbox.email);
  await page.evaluate(() => window.harness.mail.openFavorites());
  await expect(page).toHaveURL(/\/favorites$/);
  await withPageAhead(page, '/favorites', '/settings');
  const row = page.getByTestId('fav-row').first();
  for (const direction of ['rightward', 'leftward'] as const) {
    await dragAcross(page, row, direction);
    expect(new URL(page.url()).pathname, direction).toBe('/favorites');
  }
  await expect(row).toBeVisible();
});
