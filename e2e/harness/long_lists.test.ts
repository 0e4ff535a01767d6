import { type Page, expect, test } from '../fixtures';
import { inboxRows } from './reading_helpers';

test.use({ permissions: ['notifications'] });

/** The inbox's page in view, showing `count` made-up mails (the newest is "Sender 0"'s, at the end of the service's order). */
async function showInbox(page: Page, count: number): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Inbox' }).click();
  await expect.poll(() => page.getByTestId('inbox-tab').evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
  await page.evaluate((n) => window.harness.bench.showInbox(n), count);
}

const scrollInbox = (page: Page, top: number) =>
  page.evaluate(async (to) => {
    const scroller = await document.querySelector<HTMLIonContentElement>('.app-inbox-content')!.getScrollElement();
    scroller.scrollTop = to;
  }, top);

/** The first row whose lower edge is in view, below the toolbar: what the user is looking at. */
const rowAtTop = (page: Page) =>
  page.evaluate(() => {
    const toolbar = document.querySelector('[data-testid="inbox-tab"] ion-toolbar')!.getBoundingClientRect().bottom;
    const row = [...document.querySelectorAll('[data-testid="inbox-tab"] [data-testid="email-row"]')].find(
      (el) => el.getBoundingClientRect().bottom > toolbar + 1,
    );
    return row && { subject: row.querySelector('.app-mail-subject')!.textContent, y: Math.round(row.getBoundingClientRect().top) };
  });

test('an inbox of 3,000 puts a screenful of rows in the page, scrolls to its oldest mail, and rows seen again do not slide in again', async ({
  page,
}) => {
  await showInbox(page, 3000);
  const listItems = page.getByTestId('inbox-tab').getByRole('listitem');
  await expect(listItems.first()).toHaveAttribute('aria-setsize', '3000');
  expect(await inboxRows(page).count()).toBeLessThan(40);

  // The estimate of the rows not drawn yet gives way as they are: scroll until the end holds still.
  await expect(async () => {
    await scrollInbox(page, 1e7);
    await expect(inboxRows(page).last()).toContainText('Subject of mail 0,', { timeout: 500 });
    await expect(inboxRows(page).last()).toBeInViewport({ ratio: 1, timeout: 500 });
  }).toPass({ timeout: 10_000 });
  await expect(listItems.last()).toHaveAttribute('aria-posinset', '3000');
  expect(await inboxRows(page).count()).toBeLessThan(40);

  await scrollInbox(page, 0);
  await expect(inboxRows(page).first()).toContainText('Subject of mail 2999,');
  expect(await page.getByTestId('inbox-tab').evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
});

test('scrolled down, new mail and mail gone above leave the rows in view where they are; at the top, new mail shows first', async ({ page }) => {
  await showInbox(page, 500);
  await scrollInbox(page, 6000);
  await expect.poll(() => rowAtTop(page).then((row) => row?.subject)).toMatch(/^Subject of mail \d+,/);
  const before = (await rowAtTop(page))!;

  // Each on its own: a row come and a row gone would make up for each other.
  await page.evaluate(() => window.harness.mail.receiveInboxMail('new-1', 'Arrived while reading'));
  await expect(page.getByTestId('inbox-tab').getByRole('listitem').first()).toHaveAttribute('aria-setsize', '501');
  await page.waitForTimeout(700);
  expect(await rowAtTop(page)).toEqual(before);
  await page.evaluate(() => window.harness.mail.dropInboxMail('bench498'));
  await expect(page.getByTestId('inbox-tab').getByRole('listitem').first()).toHaveAttribute('aria-setsize', '500');
  await page.waitForTimeout(700);
  expect(await rowAtTop(page)).toEqual(before);

  await scrollInbox(page, 0);
  await expect(inboxRows(page).first()).toContainText('Arrived while reading');
  // One after another, each growing in while the one before still grows: the view stays at the top.
  for (const n of [1, 2, 3, 4]) {
    await page.evaluate((i) => window.harness.mail.receiveInboxMail(`top-${i}`, `Arrived at the top ${i}`), n);
    await page.waitForTimeout(250);
  }
  await expect(inboxRows(page).first()).toContainText('Arrived at the top 4');
  await expect(inboxRows(page).first()).toBeInViewport();
  await page.waitForTimeout(700);
  expect(
    await page.evaluate(async () => (await document.querySelector<HTMLIonContentElement>('.app-inbox-content')!.getScrollElement()).scrollTop),
  ).toBe(0);
});
