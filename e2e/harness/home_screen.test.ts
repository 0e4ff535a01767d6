/*
 * Walks through the home screen as a user meets it: the welcome view, the mailbox card, the
 * notice, the two pages and their bar, the drawer and the about dialog. Tests begin with `open`,
 * which loads the app and stores mailboxes through window.harness, and then work mainly through
 * visible controls. A faked response has to be set up before `open`, since the app may ask for it
 * while starting.
 */
import { type Page, expect, test } from '../fixtures';

/**
 * With no addresses the app stays as on a first start. The home screen is awaited before storing,
 * as by then the app is running and window.harness exists. The addresses are stored one after
 * another, in the order given.
 */
async function open(page: Page, mailboxes: string[] = []): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  for (const email of mailboxes) await page.evaluate((address) => window.harness.storeMailbox(address), email);
}

/**
 * Looked up afresh at each use, so it can also serve to check that no bar exists.
 */
const bar = (page: Page) => page.getByRole('navigation', { name: 'Pages' });

test('a first start shows the welcome view; deleting the last mailbox brings it back', async ({ page }) => {
  await open(page);
  const welcome = page.getByTestId('no-mailbox-view');
  await expect(welcome.getByText('Quorvel X')).toBeVisible();
  await expect(welcome.getByText('You can create a temporary mailbox to receive emails')).toBeVisible();

  // Stored while the app is running and without a reload, so the screen itself has to change from
  // the welcome view to the card.
  await page.evaluate(() => window.harness.storeMailbox('only@quorvel.test'));
  await expect(page.getByTestId('selected-address')).toHaveText('only@quorvel.test');
  await expect(welcome).toBeHidden();

  await page.getByRole('button', { name: 'Switch', exact: true }).click();
  await page.getByRole('button', { name: 'Mailbox menu' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Delete' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Delete' }).click();
  await page.getByTestId('info-dialog').getByRole('button', { name: 'OK' }).click();
  // The sheet stays open under the question and the notice, so it has to be closed before the home
  // screen can be used again.
  await page.getByTestId('mailbox-sheet').getByRole('button', { name: 'Back' }).click();
  await expect(welcome).toBeVisible();
});

test("the operators' notice shows above the card when the remote value asks for it", async ({ page }) => {
  // The value is JSON inside JSON: in_app_alert holds a string that the app has to parse again.
  // The header lets the page read the answer even when the address belongs to another origin.
  await page.route('**/remote-config', (route) =>
    route.fulfill({
      json: { in_app_alert: JSON.stringify({ title: 'Maintenance', body: 'Back at noon' }) },
      headers: { 'access-control-allow-origin': '*' },
    }),
  );
  await open(page, ['one@quorvel.test']);
  const notice = page.getByTestId('in-app-alert');
  await expect(notice).toContainText('Maintenance');
  await expect(notice).toContainText('Back at noon');
  // Boxes are measured from the top of the viewport, so the smaller y is the higher element.
  const noticeBox = await notice.boundingBox();
  const cardBox = await page.getByTestId('selected-email').boundingBox();
  expect(noticeBox!.y).toBeLessThan(cardBox!.y);
});

test('a press on the card the moment it shows draws the ripple, and "Add" opens the create screen', async ({ page }) => {
  await open(page, ['one@quorvel.test']);
  // A fresh start with the mailbox stored: the card's first frame, the rest of the routes still to come.
  await page.reload();
  const add = page.getByRole('button', { name: 'Add' });
  await expect(add).toBeVisible();
  const box = (await add.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Press and release are separate steps because the ripple has to be seen while the button is
  // held. The release then completes the click that opens the create screen.
  await page.mouse.down();
  await expect(add.locator('.ripple-effect')).toHaveCount(1);
  await page.mouse.up();
  await expect(page.getByTestId('create-mailbox-screen')).toBeVisible();
});

test('on a phone the bar moves between the pages and a swipe moves the bar', async ({ page }) => {
  await open(page, ['one@quorvel.test']);
  await expect(bar(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  await expect(bar(page)).toContainText('Home');
  // The bar shows a text label for the current page only. The other button is still found by the
  // name "Inbox" below, because role locators use the accessible name, not the visible text.
  await expect(bar(page)).not.toContainText('Inbox');

  await bar(page).getByRole('button', { name: 'Inbox' }).click();
  await expect(page.getByTestId('inbox-address')).toBeInViewport();
  await expect(bar(page).getByRole('button', { name: 'Inbox' })).toHaveAttribute('aria-current', 'page');

  // A swipe back to the first page, as a finger would scroll the pager.
  await page.getByTestId('home-pages').evaluate((pager) => pager.scrollTo({ left: 0 }));
  // No button was pressed here, so the mark can only have followed the pager's scroll position.
  await expect(bar(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('selected-email')).toBeInViewport();
});

test.describe('on a larger screen', () => {
  test.use({ viewport: { width: 800, height: 800 }, isMobile: false, hasTouch: false, userAgent: undefined });

  test('both pages stand side by side, without a bar', async ({ page }) => {
    await open(page, ['one@quorvel.test']);
    await expect(page.getByTestId('selected-email')).toBeInViewport();
    await expect(page.getByTestId('inbox-address')).toBeInViewport();
    await expect(bar(page)).toHaveCount(0);
    const home = await page.getByTestId('home-tab').boundingBox();
    // A precision of -1 allows a difference of less than 5, so any width between 395 and 405
    // passes as half of the 800 pixel viewport.
    expect(home!.width).toBeCloseTo(400, -1);
  });
});

test('the drawer leads on and is still open on the way back; "Private Domains" does nothing', async ({ page }) => {
  await open(page, ['one@quorvel.test']);
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByTestId('drawer');
  await expect(drawer.getByText('Private Domains')).toBeVisible();
  await drawer.getByText('Private Domains').click();
  await expect(drawer.getByText('Coming Soon')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await drawer.getByText('Favorites').click();
  await expect(page).toHaveURL(/\/favorites$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  // The menu button is not pressed again after going back, so the drawer must have stayed open by
  // itself.
  await expect(drawer.getByText('Favorites')).toBeVisible();
});

test('"About" shows the name, the version and the legal text', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer').getByText('About').click();
  const about = page.getByTestId('about-dialog');
  await expect(about.getByText('Quorvel', { exact: true })).toBeVisible();
  await expect(about.getByText('0.0.0-harness')).toBeVisible();
  // Matches a part of the dialog's text, so the wording after this sentence can change freely.
  await expect(about).toContainText('Quorvel is a free app that provides temporary email addresses');
});
