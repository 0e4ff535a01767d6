/*
 * Drives the create-mailbox screen in a real browser, from opening the form to the new address on
 * the card, and along the ways it can stop: invalid fields, a taken name, a redirect, a failed
 * domain request and the ad gate. Handlers set with page.route see only requests made after them,
 * so each is registered before the step that triggers its request. Tests that need the random user
 * name read it back before pressing "Create", because the screen closes on success. Success and
 * failure both arrive in the same info dialog, so its text tells them apart.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Page, expect, test } from '../fixtures';

// These tests hold or fail the service's answers with page.route, which a service worker's
// own fetches would pass by once it controls the page.
test.use({ serviceWorkers: 'block' });

/**
 * Ends only when the form itself is there. A visible screen is not enough, since after a failed
 * domain request it offers "Retry". The exact match matters because "Create" is also a substring
 * of "Create Temporary Mailbox".
 */
async function openCreateScreen(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Create Temporary Mailbox' }).click();
  await expect(page.getByTestId('create-mailbox-screen')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create', exact: true })).toBeVisible();
}

const userName = (page: Page) => page.getByRole('textbox', { name: 'Username' });

test('the user name takes only letters, digits and "_", typed or pasted', async ({ page }) => {
  await openCreateScreen(page);
  await userName(page).click();
  // Sent key by key: the dot, the space and "@" are dropped, which leaves "ab".
  await page.keyboard.type('a. @b');
  await expect(userName(page)).toHaveValue('ab');
  // insertText fires an input event without key events, as a paste would, so a filter that
  // listened to keys alone would fail here. "ö", the space and "é" go, and "JhnSmith_1" lands
  // behind the "ab" already typed: letters means ASCII letters.
  await page.keyboard.insertText('Jöhn Smith_1é');
  await expect(userName(page)).toHaveValue('abJhnSmith_1');
});

test('"Create" checks the fields only when pressed, and sends nothing while they fail', async ({ page }) => {
  await openCreateScreen(page);
  let created = false;
  // The request is only noted and let through. The glob ends at "mailbox", so longer paths below
  // it do not set the flag.
  await page.route('**/api/v1/mailbox', (route) => {
    created = true;
    return route.continue();
  });
  await expect(page.getByText('Please enter some text')).toBeHidden();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByText('Please enter some text')).toBeVisible();
  await expect(page.getByText('Please select a domain')).toBeVisible();

  await userName(page).click();
  await page.keyboard.type('someone');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByText('Please enter some text')).toBeHidden();
  await expect(page.getByText('Please select a domain')).toBeVisible();
  // Covers both presses: the first with two bad fields, the second with a good name and still no
  // domain.
  expect(created).toBe(false);
});

test('"Using for" suggests matching websites in order and Enter picks the first', async ({ page }) => {
  await openCreateScreen(page);
  const usingFor = page.getByRole('textbox', { name: 'Using for' });
  const suggestions = page.getByRole('list', { name: 'Suggestions' }).getByRole('listitem');
  await usingFor.click();
  await page.keyboard.type('o');
  // An array here checks number, order and text together. The match may sit anywhere in the name,
  // and its position does not rank the entry: "other" starts with the letter yet comes last.
  await expect(suggestions).toHaveText(['Facebook', 'Amazon', 'Dropbox', 'Google', 'Yahoo', 'Microsoft', 'Adobe', 'other']);
  await page.keyboard.type('q');
  await expect(suggestions).toHaveCount(0);
  // Two presses remove "q" and then "o", so "in" below is the whole query. It matches regardless
  // of case: "Instagram" at the start, "LinkedIn" and "Pinterest" inside.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('in');
  await expect(suggestions).toHaveText(['Instagram', 'LinkedIn', 'Pinterest']);
  await page.keyboard.press('Enter');
  await expect(usingFor).toHaveValue('Instagram');
  await expect(suggestions).toHaveCount(0);
});

test('"Random" then "Create" makes a real mailbox and the card shows it', async ({ page }) => {
  await openCreateScreen(page);
  await page.getByRole('button', { name: 'Random' }).click();
  const name = await userName(page).inputValue();
  expect(name).toMatch(/^[a-z]{10}\d{4,5}$/);
  await page.getByRole('button', { name: 'Create', exact: true }).click();

  const created = page.getByTestId('info-dialog');
  await expect(created.getByText('Mailbox created')).toBeVisible();
  await expect(created.getByText('Your first mailbox has been created successfully')).toBeVisible();
  await expect(page.getByTestId('create-mailbox-screen')).toBeHidden();
  await created.getByRole('button', { name: 'OK' }).click();
  // The name can go into the pattern unescaped because it was checked above to hold only letters
  // and digits. The domain is left open, as "Random" picks it.
  await expect(page.getByTestId('selected-address')).toHaveText(new RegExp(`^${name}@`));
});

test("a taken address comes back as the service's own words over the filled form", async ({ page, request }) => {
  // The time stamp keeps the name from colliding with one left by an earlier run, and its digits
  // pass the field's filter.
  const taken = `taken${Date.now()}`;
  const domains = (await (await request.get('/api/v1/domain')).json()) as string[];
  // Takes the address through the API before the form asks for it. Nothing is put between name and
  // domain, so the entries of the domain list have to bring their own "@".
  await request.post('/api/v1/mailbox', { data: { email: `${taken}${domains[0]}`, provider: 'Other' } });

  await openCreateScreen(page);
  await userName(page).click();
  await page.keyboard.type(taken);
  await page.locator('ion-select').click();
  // Ionic shows the options in an overlay outside the select, hence the lookup from the page.
  await page.locator('ion-action-sheet').getByRole('radio', { name: domains[0]! }).click();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  const error = page.getByTestId('info-dialog');
  await expect(error.getByText('Error')).toBeVisible();
  await expect(error.locator('.app-dialog-message')).toContainText(/taken/i);
  await error.getByRole('button', { name: 'OK' }).click();
  await expect(userName(page)).toHaveValue(taken);
});

test('"Create" redirected to another address is refused: nothing goes there and the form stays', async ({ page }) => {
  const reachedElsewhere: string[] = [];
  // Answers as a service would, CORS included, so that a followed redirect would make a mailbox.
  const elsewhere = createServer((request, response) => {
    // Preflight requests are logged too, so even an OPTIONS would break the empty list expected
    // below.
    reachedElsewhere.push(`${request.method} ${request.url}`);
    response.writeHead(201, { 'content-type': 'application/json', 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' });
    response.end(JSON.stringify({ email: 'planted@elsewhere.test', provider: 'Other', token: 'planted' }));
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the URL is built after this wait.
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  const elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/api/v1/mailbox`;
  try {
    await openCreateScreen(page);
    // A 307 keeps method and body when followed, so the other address would receive the complete
    // POST.
    await page.route('**/api/v1/mailbox', (route) => route.fulfill({ status: 307, headers: { location: elsewhereUrl } }));
    await page.getByRole('button', { name: 'Random' }).click();
    const name = await userName(page).inputValue();
    await page.getByRole('button', { name: 'Create', exact: true }).click();

    const error = page.getByTestId('info-dialog');
    await expect(error.getByText('Error')).toBeVisible();
    await expect(error.locator('.app-dialog-message')).toHaveText('The service redirected the request to another address.');
    await error.getByRole('button', { name: 'OK' }).click();
    await expect(userName(page)).toHaveValue(name);
    expect(reachedElsewhere).toEqual([]);
  } finally {
    // close() calls back only after the open connections have ended; dropping them first keeps a
    // kept-alive one from holding up the test.
    elsewhere.closeAllConnections();
    await new Promise<void>((resolve) => elsewhere.close(() => resolve()));
  }
});

test('a failed domain request offers "Retry", which loads the form', async ({ page }) => {
  await page.route('**/api/v1/domain', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  // The steps are repeated here because openCreateScreen would wait for a "Create" button that
  // this failure keeps away.
  await page.getByRole('button', { name: 'Create Temporary Mailbox' }).click();
  await expect(page.getByText('A network error occurred.')).toBeVisible();
  // Has to come before "Retry", or the second request would be aborted like the first.
  await page.unroute('**/api/v1/domain');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('button', { name: 'Create', exact: true })).toBeVisible();
});

test('back from the create screen shows no notice', async ({ page }) => {
  await openCreateScreen(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('create-mailbox-screen')).toBeHidden();
  await expect(page.getByTestId('info-dialog')).toHaveCount(0);
});

test.describe('the rewarded-ad gate before a further mailbox', () => {
  test.beforeEach(async ({ page }) => {
    // Set before any navigation, so that the app's first read of these values already gets them.
    // The flag is the string 'true', not a boolean.
    await page.route('**/remote-config', (route) =>
      route.fulfill({ json: { show_rewarded_ad: 'true' }, headers: { 'access-control-allow-origin': '*' } }),
    );
    await page.route('**/ads-config', (route) =>
      route.fulfill({
        json: { load_delay_ms: 50, fail_load: [], fail_show: [], reward_seconds: 3 },
        headers: { 'access-control-allow-origin': '*' },
      }),
    );
  });

  /** The first mailbox never meets the gate; the second form is then filled at random. */
  async function secondForm(page: Page): Promise<void> {
    // The first mailbox is made in full and its dialog dismissed before "Add" opens the form
    // again. Callers get a filled form with "Create" not yet pressed.
    await openCreateScreen(page);
    await page.getByRole('button', { name: 'Random' }).click();
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByTestId('info-dialog').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByRole('button', { name: 'Create', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Random' }).click();
  }

  test('"Cancel" creates nothing and leaves the form filled', async ({ page }) => {
    await secondForm(page);
    const name = await userName(page).inputValue();
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    const gate = page.getByTestId('video-ad-dialog');
    await expect(gate.getByText('Watch an Ad')).toBeVisible();
    await expect(gate.getByText('To create multiple mailboxes at once you need to watch a short video ad')).toBeVisible();
    await gate.getByRole('button', { name: 'Cancel' }).click();
    await expect(gate).toBeHidden();
    await expect(userName(page)).toHaveValue(name);
    await expect(page.getByTestId('test-ad')).toHaveCount(0);
  });

  test('"Show Ad" creates the mailbox once the ad has closed, even when closed early', async ({ page }) => {
    await secondForm(page);
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByTestId('video-ad-dialog').getByRole('button', { name: 'Show Ad' }).click();
    await expect(page.getByTestId('test-ad')).toBeVisible();
    // With the ad still up the form is still open: creation waits for the ad to close.
    await expect(page.getByTestId('create-mailbox-screen')).toBeVisible();
    // Pressed as soon as the ad is visible, without waiting out the 3 reward_seconds.
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(page.getByTestId('info-dialog').getByText('Mailbox created')).toBeVisible();
    await expect(page.getByTestId('create-mailbox-screen')).toBeHidden();
  });
});
