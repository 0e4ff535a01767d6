/*
 * Takes the app through complete flows: creating, reading, deleting and switching, as well as a
 * forced update and outages. Several tests start from createFirstMailbox and send mail through the
 * local service, then wait for the inbox to poll. Where a flow depends on remote configuration,
 * ads or a failing network, page.route supplies the answer and must be in place before the request
 * is made. Some results are also checked outside the interface, on the service or on the
 * clipboard.
 */
import { type Page, expect, test } from '../fixtures';
import { createFirstMailbox } from './first_mailbox';
import { slideOpen } from '../harness/reading_helpers';
import { apiBase, sendMail } from '../mail_service';

/**
 * Whole journeys the way a user meets them, on a phone browser, against the production
 * build and the local mail service, each in a fresh browser profile.
 */

const remote = (values: Record<string, string>) => ({ json: values, headers: { 'access-control-allow-origin': '*' } });

/**
 * A locator is looked up anew at each use, so the same call follows the list as rows come and go.
 */
const inboxRows = (page: Page) => page.getByTestId('inbox-tab').getByTestId('email-row');

test('first start: create a random mailbox and copy its address', async ({ page, context }) => {
  // The clipboard permissions let the test read back what the app wrote, without a prompt that
  // nobody would answer.
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications']);
  await page.goto('/');
  await expect(page.getByText('Welcome to')).toBeVisible();
  const address = await createFirstMailbox(page);
  await page.getByRole('button', { name: 'Copy', exact: true }).click();
  await expect(page.getByText('Copied to clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
});

test('a real mail arrives by itself, opens, becomes a favourite that survives a reload, and is deleted on the service', async ({ page }) => {
  test.setTimeout(60_000);
  const address = await createFirstMailbox(page);
  await page.getByRole('button', { name: 'Inbox', exact: true }).click();
  await sendMail(address, {
    subject: 'Your code is 4711',
    html: '<p>Hello <b>there</b>, here is your code.</p>',
    from: '"Shop Team" <shop@sender.test>',
  });

  // Without touching anything: the 10 s poll brings it.
  await expect(inboxRows(page)).toHaveCount(1, { timeout: 12_000 });
  await expect(inboxRows(page).first()).toContainText('Shop Team');
  await expect(inboxRows(page).first()).toContainText('Your code is 4711');

  await inboxRows(page).first().click();
  const view = page.getByTestId('view-email-screen');
  await expect(view.getByText('Your code is 4711')).toBeVisible();
  await expect(view.getByText('shop@sender.test')).toBeVisible();
  // Only the shape of the time is matched, because its value depends on when the test runs.
  await expect(view).toContainText(/\d{1,2}:\d{2} (AM|PM)/);
  await expect(view.frameLocator('iframe').first().getByText('here is your code')).toBeVisible();

  await view.getByTestId('favourite-toggle').click();
  // The reload discards what the page holds in memory, so a favourite seen afterwards must have
  // been stored.
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer').getByText('Favorites').click();
  await expect(page.getByTestId('fav-row')).toHaveCount(1);
  await expect(page.getByTestId('fav-row')).toContainText('Your code is 4711');
  await page.goBack();

  // Delete it from the inbox: it goes on the service first.
  // Escape closes the drawer from inside it: after the page change the focus may be elsewhere.
  await page.getByTestId('drawer').getByRole('button', { name: 'Favorites' }).press('Escape');
  await page.getByRole('button', { name: 'Inbox', exact: true }).click();
  await expect(inboxRows(page)).toHaveCount(1, { timeout: 12_000 });
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('settings.json') ?? '{}').selectedMailBox?.token as string);
  // Finding rows does not show that the inbox page is on screen. This waits until it is, because
  // the drag that follows has to hit the visible row.
  await expect(page.getByTestId('inbox-address')).toBeInViewport();
  await slideOpen(page, inboxRows(page).first());
  await inboxRows(page).first().getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(inboxRows(page)).toHaveCount(0);
  const left = await (
    await fetch(`${apiBase}/email`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token }) })
  ).json();
  // An empty answer for the mailbox's token shows that the mail is gone from the service, not just
  // from the list in the app.
  expect(left).toEqual([]);
});

test('a second mailbox through the rewarded-ad gate; switching changes the inbox; deleting the selected one selects the other', async ({ page }) => {
  test.setTimeout(60_000);
  // Both routes are set before createFirstMailbox, whose goto starts the app. The flag is the
  // string "true", as the helper's type asks for string values.
  await page.route('**/remote-config', (route) => route.fulfill(remote({ show_rewarded_ad: 'true' })));
  // This answer holds numbers and arrays, which the helper's type does not admit. The cast affects
  // the type check alone; the values are sent as JSON with their own types.
  await page.route('**/ads-config', (route) =>
    route.fulfill(remote({ load_delay_ms: 50, fail_load: [], fail_show: [], reward_seconds: 1 } as never)),
  );
  const first = await createFirstMailbox(page);
  await sendMail(first, { subject: 'For the first mailbox', text: 'one' });

  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('button', { name: 'Random' }).click();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByTestId('video-ad-dialog').getByRole('button', { name: 'Show Ad' }).click();
  await expect(page.getByTestId('test-ad')).toBeVisible();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await page.getByTestId('info-dialog').getByRole('button', { name: 'OK' }).click();
  // The first stays selected; the new one waits in the list.
  await expect(page.getByTestId('selected-address')).toHaveText(first);

  await page.getByRole('button', { name: 'Inbox', exact: true }).click();
  await expect(inboxRows(page)).toHaveCount(1, { timeout: 12_000 });
  await page.getByTestId('swap-mailbox').click();
  const sheet = page.getByTestId('mailbox-sheet');
  await expect(sheet.locator('.app-mailbox-row')).toHaveCount(2);
  // Index 1 is the second row, the mailbox just created. The changed address below confirms that
  // the selection has moved.
  await sheet.locator('.app-mailbox-row').nth(1).locator('ion-item').click();
  await expect(page.getByTestId('inbox-address')).not.toHaveText(first);
  // The new mailbox has received nothing, so a row still showing here would belong to the first
  // one.
  await expect(inboxRows(page)).toHaveCount(0);

  await page.getByTestId('swap-mailbox').click();
  // Selecting did not reorder the list: index 1 is still the newer mailbox, now the selected one,
  // and deleting it forces the app to choose again.
  await sheet.locator('.app-mailbox-row').nth(1).getByRole('button', { name: 'Mailbox menu' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Delete' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Delete' }).click();
  await page.getByTestId('info-dialog').getByRole('button', { name: 'OK' }).click();
  await sheet.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('inbox-address')).toHaveText(first);
  // The first mailbox's mail was never deleted, so it shows again, at the latest with the next
  // poll.
  await expect(inboxRows(page)).toHaveCount(1, { timeout: 12_000 });
});

test('dark mode switched on in Settings is still on after a reload', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer').getByText('Settings').click();
  await page.getByTestId('settings-screen').getByRole('switch', { name: 'Dark Mode' }).click();
  await expect(page.locator('html')).toHaveClass(/app-dark/);
  // Settings are saved at most every 2 s, so 2.5 s lets the write happen before the reload. A
  // shorter wait could reload with the old value.
  await page.waitForTimeout(2500);
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/app-dark/);
});

test('an installed build older than "update_version" lands on the update screen', async ({ page }) => {
  // 999 only has to be higher than the installed build's number. The route comes before goto
  // because the app asks for its configuration while starting.
  await page.route('**/remote-config', (route) => route.fulfill(remote({ update_version: '999' })));
  await page.goto('/');
  await expect(page.getByTestId('update-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/update$/);
});

test('with the service down the splash keeps retrying and says so; back up, the app starts', async ({ page }) => {
  // Kept in a constant because unroute below needs the same function to remove this handler.
  const serviceDown = (route: { abort(reason: string): Promise<void> }) => route.abort('connectionrefused');
  await page.route('**/remote-config', serviceDown);
  await page.goto('/');
  await expect(page.getByText("Can't start right now. Retrying…")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('home-screen')).toBeHidden();
  await page.unroute('**/remote-config', serviceDown);
  // Nothing is clicked or reloaded after the route is lifted, so only the app's own retry can
  // bring up the home screen. The long timeout leaves room for the pause between two tries.
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
});

test('a delete while the service is down shows the error and keeps the row', async ({ page }) => {
  test.setTimeout(60_000);
  const address = await createFirstMailbox(page);
  await sendMail(address, { subject: 'Keep me', text: 'still here' });
  await page.getByRole('button', { name: 'Inbox', exact: true }).click();
  await expect(inboxRows(page)).toHaveCount(1, { timeout: 12_000 });

  // Set only after the mail has arrived, so everything before it uses the real service. The
  // pattern requires one more path segment after "email/"; a request to the plain email path still
  // gets through.
  await page.route('**/api/v1/email/*', (route) => route.abort('connectionrefused'));
  await expect(page.getByTestId('inbox-address')).toBeInViewport();
  await slideOpen(page, inboxRows(page).first());
  await inboxRows(page).first().getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('A network error occurred.')).toBeVisible();
  // Checked once the error is visible, when the failed delete has been dealt with; checked
  // earlier, the row might simply not have been removed yet.
  await expect(inboxRows(page)).toHaveCount(1);
});

test.describe('on a tablet-width window', () => {
  // Replaces the phone settings for this group only; the tests above keep the narrow touch screen.
  test.use({ viewport: { width: 1000, height: 800 }, isMobile: false, hasTouch: false });

  test('both pages stand side by side', async ({ page }) => {
    await createFirstMailbox(page);
    // toBeInViewport asks whether the element lies within the visible area. toBeVisible would not
    // do, since it also accepts a page that is scrolled off to the side.
    await expect(page.getByTestId('selected-email')).toBeInViewport();
    await expect(page.getByTestId('inbox-tab')).toBeInViewport();
    // With both pages in view there is nothing to switch between, so the page navigation must be
    // absent.
    await expect(page.getByRole('navigation', { name: 'Pages' })).toHaveCount(0);
  });
});
