/*
 * Drives the device account, backup, FAQ, about and update screens of the harness app, partly
 * against the running mail service and partly with its answers held back, refused or replaced in
 * the browser. State is set up from both sides: mailboxes are created on the service by the test
 * process, then stored or subscribed through controls on the page's window. Results are read from
 * the screens and, for the device account, also from the service directly, so that a screen that
 * merely looks right does not pass. Apart from the wrench test, what a screen should list is
 * stored before that screen is pushed.
 */
import { type Page, expect, test } from '../fixtures';
import { apiBase, createMailbox, deviceAccountOnService } from '../mail_service';

// These tests hold or fail the service's answers with page.route, which a service worker's
// own fetches would pass by once it controls the page.
test.use({ serviceWorkers: 'block' });

/**
 * Goes through the home screen and pushes the path inside the running app, rather than loading the
 * address afresh. Tests that must store something first write these steps out, with the storing in
 * between.
 */
async function open(page: Page, path: string, testId: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.evaluate((to) => window.harness.push(to), path);
  await expect(page.getByTestId(testId)).toBeVisible();
}

/** This device as the page knows it: its id, push token and the secret of its account. */
async function thisDevice(page: Page): Promise<{ deviceId: string; pushToken: string; deviceSecret: string | null }> {
  // The secret can be null, so callers read it after subscribing a mailbox, which is what
  // registers the device.
  return page.evaluate(async () => ({
    deviceId: await window.settingsControls.deviceId(),
    pushToken: await window.settingsControls.pushToken(),
    deviceSecret: await window.settingsControls.deviceSecret(),
  }));
}

test.describe('device account', () => {
  test("shows the service's record of this device, proven with its secret: id, the device's own token and subscribed mailboxes", async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Created one after the other, so the array order is also the order of subscription, and the
    // list on the screen is later compared in that order.
    const mailboxes = [await createMailbox('account'), await createMailbox('account')];
    // Subscribing registers this browser at the push relay under its device id.
    for (const mailbox of mailboxes) await page.evaluate((m) => window.pushControls.subscribe(m), mailbox);
    const { deviceId, pushToken, deviceSecret } = await thisDevice(page);
    // The registration handed the device its account's secret; without it the record is not told.
    expect(deviceSecret).not.toBeNull();
    // The same question without the secret must be refused; otherwise the 200 below would not show
    // that the secret opened the record.
    expect((await deviceAccountOnService(deviceId, null)).status).toBe(403);
    const record = await deviceAccountOnService(deviceId, deviceSecret);
    // The record carries no token, so the one shown on the screen has to come from the device.
    expect(record).toMatchObject({ status: 200, account: { fcmToken: null } });

    await page.evaluate(() => window.harness.push('/device_account'));
    const screen = page.getByTestId('device-account-screen');
    await expect(screen.getByTestId('device-id')).toHaveText(deviceId);
    // The service never reads a push token back: the screen shows the one the device holds.
    await expect(screen.getByTestId('fcm-token')).toHaveText(pushToken);
    await expect(screen.locator('ion-list-header')).toHaveText(['Device Info', 'Mailboxes']);
    await expect(screen.getByTestId('subscription')).toHaveText(mailboxes.map((m) => m.email));
  });

  test('shows the loading line while the request runs, then the error text alone when the service cannot be reached', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // The promise's executor runs at once, so "release" is set before anything can call it.
    // Holding the request this way lets the test see the loading line without depending on timing.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Has to be in place before the screen is pushed, since that push starts the request.
    await page.route('**/api/v1/deviceAccount/**', async (route) => {
      await held;
      await route.abort('connectionrefused');
    });
    await page.evaluate(() => window.harness.push('/device_account'));
    const screen = page.getByTestId('device-account-screen');
    await expect(screen.getByRole('progressbar')).toBeVisible();
    release();
    await expect(screen.getByTestId('device-account-error')).toHaveText('A network error occurred.');
    await expect(screen.getByRole('progressbar')).toHaveCount(0);
    // With no list headers left, the error stands alone, not above an empty record.
    await expect(screen.locator('ion-list-header')).toHaveCount(0);
    // The header actions stay.
    await screen.getByRole('button', { name: 'About Device Account' }).click();
    await expect(page.getByTestId('info-dialog')).toContainText('Device Account is used to store your mailboxes temporary');
  });

  test.describe('"Delete Cloud Mailboxes"', () => {
    // Sent from the test process, so routes set on the page do not touch it: it tells what the
    // service really holds, 200 for a living mailbox and 401 once its token is void.
    const inboxStatus = async (token: string) =>
      (await fetch(`${apiBase}/email`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token }) })).status;

    // Puts two mailboxes both into the device's store and into the service's record, so that a
    // deletion, or its absence, can be seen on both sides. It returns them with their tokens,
    // which are needed to ask the service afterwards, and ends only when the screen lists both.
    async function storeServiceMailboxes(page: Page) {
      await page.goto('/');
      await expect(page.getByTestId('home-screen')).toBeVisible();
      const mailboxes = [await createMailbox('cloud'), await createMailbox('cloud')];
      for (const m of mailboxes) {
        await page.evaluate(({ email, token }) => window.harness.storeMailbox(email, token), m);
        await page.evaluate((mailbox) => window.pushControls.subscribe(mailbox), m);
      }
      // Belongs to an address that is not among the two mailboxes, and has to outlive their
      // deletion.
      await page.evaluate(() => window.harness.mail.storeFavourite('cloud-fav', 'cloud@quorvel.test'));
      await page.evaluate(() => window.harness.push('/device_account'));
      await expect(page.getByTestId('subscription')).toHaveText(mailboxes.map((m) => m.email));
      return mailboxes;
    }

    // Returns right after the click, while the deletion may still be running; callers wait for the
    // information dialog before they look at any result.
    async function confirmDeletion(page: Page) {
      await page.getByRole('button', { name: 'Delete Cloud Mailboxes' }).click();
      const dialog = page.getByTestId('confirm-dialog');
      await expect(dialog).toContainText(
        'Are you sure you want to delete your cloud mailboxes? This will delete all your mailboxes and emails from our servers.',
      );
      await dialog.getByRole('button', { name: 'Delete' }).click();
    }

    test('deletes the mailboxes on the service (their tokens then get 401) and on the device; favourites stay', async ({ page }) => {
      const mailboxes = await storeServiceMailboxes(page);
      await confirmDeletion(page);
      // Waiting for this text first matters: the token checks below are single requests that do
      // not retry.
      await expect(page.getByTestId('info-dialog')).toContainText('Deleted 2 mailboxes from the service.');
      for (const m of mailboxes) expect(await inboxStatus(m.token)).toBe(401);
      expect(await page.evaluate(() => window.harness.storedMailboxes())).toEqual([]);
      expect(await page.evaluate(() => window.harness.mail.favouriteIds())).toEqual(['cloud-fav']);
      await expect(page.getByTestId('subscription')).toHaveCount(0);
    });

    test('against a service without the call, removes nothing and says so', async ({ page }) => {
      const mailboxes = await storeServiceMailboxes(page);
      // The answer is made up in the browser and the service never sees the call. Without the CORS
      // header a page of another origin could not read the 404: its fetch would fail like a lost
      // connection, which is a different case from a service that lacks the call.
      await page.route('**/api/v1/mailbox/delete', (route) =>
        route.fulfill({ status: 404, json: { error: 'Not Found' }, headers: { 'access-control-allow-origin': '*' } }),
      );
      await confirmDeletion(page);
      await expect(page.getByTestId('info-dialog')).toContainText('This mail service cannot delete mailboxes.');
      // Both sides must be untouched: the tokens still work and the device still lists its
      // mailboxes in the same order.
      for (const m of mailboxes) expect(await inboxStatus(m.token)).toBe(200);
      expect(await page.evaluate(() => window.harness.storedMailboxes())).toEqual(mailboxes.map((m) => m.email));
    });
  });

  // The screen is opened before the mailbox exists, so its subscription can only appear through
  // the redraw after the repair.
  test('the wrench repairs the token: "Success" with the record redrawn, "Error" with the reason', async ({ page }) => {
    await open(page, '/device_account', 'device-account-screen');
    const token = page.getByTestId('fcm-token');
    // Lets the first load finish before the record behind it is changed.
    await expect(token).toBeVisible();
    const mailbox = await createMailbox('repair');
    await page.evaluate((m) => window.pushControls.subscribe(m), mailbox);
    const { deviceId, pushToken, deviceSecret } = await thisDevice(page);

    // The service's record goes stale (another token for this device, which follows no mailbox); the repair sends the device's again.
    const stale = await fetch(`${apiBase}/deviceAccount/fcmToken`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${deviceSecret}` },
      body: JSON.stringify({ fcmToken: 'stale-token', deviceID: deviceId }),
    });
    expect(stale.status).toBe(200);
    // Shows that the record really went stale; without this the repair could pass without having
    // mended anything.
    expect((await deviceAccountOnService(deviceId, deviceSecret)).account.emailSubscription).toEqual([]);
    await page.getByRole('button', { name: 'Fix Notification' }).click();
    const question = page.getByTestId('confirm-dialog');
    await expect(question).toContainText('If you are not receiving notifications, you can try to fix using this option');
    await question.getByRole('button', { name: 'Fix' }).click();
    const info = page.getByTestId('info-dialog');
    await expect(info).toContainText('Success');
    await expect(info).toContainText('Notification fixed successfully');
    // The repair is checked in three places: the token on the screen, the redrawn subscription,
    // and the service's own record.
    await expect(token).toHaveText(pushToken);
    await expect(page.getByTestId('subscription')).toHaveText([mailbox.email]);
    expect((await deviceAccountOnService(deviceId, deviceSecret)).account.emailSubscription).toEqual([mailbox.email]);
    await info.getByRole('button', { name: 'OK' }).click();
    // The second round uses the same locators, so the first dialog has to be gone before another
    // one opens.
    await expect(info).toHaveCount(0);

    // With the service out of reach.
    await page.route('**/api/v1/deviceAccount/fcmToken', (route) => route.abort('connectionrefused'));
    // The route is added only now because the first repair had to reach the service. It refuses
    // the token call alone.
    await page.getByRole('button', { name: 'Fix Notification' }).click();
    await question.getByRole('button', { name: 'Fix' }).click();
    await expect(info).toContainText('Error');
    await expect(info).toContainText('A network error occurred.');
    // A failed repair must leave the record on the screen as it was.
    await expect(token).toHaveText(pushToken);
  });
});

test.describe('backup', () => {
  const selectAll = (page: Page) => page.getByTestId('select-all');
  const rows = (page: Page) => page.getByTestId('backup-row');
  // Reads the component's "checked" property a single time, without retrying. After a click, which
  // takes effect a moment later, callers wrap it in expect.poll.
  const checked = (locator: ReturnType<Page['getByTestId']>) => locator.evaluate((el) => (el as HTMLIonCheckboxElement).checked);
  // The button stays in the document while hidden, so finding it proves nothing. Both styles are
  // needed: halfway through a fade the opacity lies below 1 and this still answers false.
  const backupShown = (page: Page) =>
    page.getByTestId('backup-button').evaluate((el) => getComputedStyle(el).visibility === 'visible' && getComputedStyle(el).opacity === '1');

  test('with no stored mailboxes "Select All" is checked and "Backup" hidden; "Restore" always shows', async ({ page }) => {
    await open(page, '/backup', 'backup-screen');
    await expect(rows(page)).toHaveCount(0);
    // None of no rows is unticked, so "Select All" counts as fulfilled, while there is nothing
    // that could be backed up.
    expect(await checked(selectAll(page))).toBe(true);
    expect(await backupShown(page)).toBe(false);
    await expect(page.getByRole('button', { name: 'Restore' })).toBeVisible();
  });

  test('rows one by one check "Select All"; unchecking one unchecks it and keeps "Backup"', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    for (const email of ['b1@quorvel.test', 'b2@quorvel.test']) await page.evaluate((address) => window.harness.storeMailbox(address), email);
    await page.evaluate(() => window.harness.push('/backup'));
    await expect(rows(page)).toHaveText(['b1@quorvel.test', 'b2@quorvel.test']);
    // Rows start unticked, so with two rows present neither "Select All" nor "Backup" is on.
    expect(await checked(selectAll(page))).toBe(false);
    expect(await backupShown(page)).toBe(false);

    await rows(page).nth(0).click();
    // Polling waits out both the click and the fade; the plain read on the next line then sees a
    // settled state, with one of two rows ticked.
    await expect.poll(() => backupShown(page)).toBe(true);
    expect(await checked(selectAll(page))).toBe(false);
    await rows(page).nth(1).click();
    // Two of two rows ticked switch "Select All" on without it being clicked.
    await expect.poll(() => checked(selectAll(page))).toBe(true);

    await rows(page).nth(0).click();
    await expect.poll(() => checked(selectAll(page))).toBe(false);
    // One row is still ticked, which is enough for "Backup" though not for "Select All".
    expect(await backupShown(page)).toBe(true);
    expect(await checked(rows(page).nth(1))).toBe(true);

    // "Select All" takes every row, and back again none; "Backup" fades out.
    await selectAll(page).click();
    // Both rows are read in each attempt, so the poll passes only when they have the expected
    // state together.
    await expect.poll(() => Promise.all([checked(rows(page).nth(0)), checked(rows(page).nth(1))])).toEqual([true, true]);
    await selectAll(page).click();
    await expect.poll(() => Promise.all([checked(rows(page).nth(0)), checked(rows(page).nth(1))])).toEqual([false, false]);
    await expect.poll(() => backupShown(page)).toBe(false);
  });
});

test.describe('information screens', () => {
  const answer4 =
    'If your email address is not working, please check the following: \n1. Check the spelling of the email address. \n2. Check if your IP address is blocked. \n3. Use a different browser. \n4. Try another domain.';

  test('FAQ: seven questions in order, closed; answer 4 opens to five lines and the others stay as they were', async ({ page }) => {
    await open(page, '/faq', 'faq-screen');
    const items = page.getByTestId('faq-item');
    await expect(items.locator('ion-label')).toHaveText([
      'What is the lifespan of an email?',
      'Are my emails stored locally?',
      'How many email addresses can I create?',
      'Why is my email address not working?',
      'How do I delete an email address?',
      'Are the domains permanent?',
      'Why am i watching ads?',
    ]);
    // A closed answer is not in the document at all, so the count of answers is the count of open
    // questions.
    await expect(page.getByTestId('faq-answer')).toHaveCount(0);

    await items.nth(0).locator('ion-item').click();
    await items.nth(3).locator('ion-item').click();
    const opened = items.nth(3).getByTestId('faq-answer');
    // Compared as raw text, because toHaveText would fold the line breaks and the spaces before
    // them into one space.
    expect(await opened.textContent()).toBe(answer4);
    // Five lines on screen: the lead and the four hints (wide enough that none wraps).
    await page.setViewportSize({ width: 1200, height: 800 });
    // Takes the padding off the height and divides by the line height: 120 px of text at 24 px a
    // line would give 5. This proves that the line breaks are drawn, which HTML does not do by
    // default. The line height must be set as a length, since "normal" would parse to NaN.
    const lines = await opened.evaluate((el) => {
      const style = getComputedStyle(el);
      const textHeight = el.getBoundingClientRect().height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      return Math.round(textHeight / parseFloat(style.lineHeight));
    });
    expect(lines).toBe(5);
    // Opening the fourth question did not close the first.
    await expect(page.getByTestId('faq-answer')).toHaveCount(2);
    expect(await items.nth(0).getByTestId('faq-answer').textContent()).toBe(
      'The lifespan of an email is 30 minutes. After 30 minutes, the email will be deleted automatically from our servers.',
    );

    await items.nth(0).locator('ion-item').click();
    // A second click closes that question alone.
    await expect(page.getByTestId('faq-answer')).toHaveCount(1);
    await expect(items.nth(3).getByTestId('faq-answer')).toBeVisible();
  });

  test('About: the second name, the fixed version and four tiles that do nothing', async ({ page }) => {
    await open(page, '/about', 'about-screen');
    const screen = page.getByTestId('about-screen');
    await expect(screen.getByRole('heading', { name: 'Brisko Quorvel' })).toBeVisible();
    // Fixed, whatever the installed version (the harness build is 0.0.0-harness).
    await expect(screen.getByText('Version 1.0.0', { exact: true })).toBeVisible();
    await expect(screen.locator('ion-item')).toHaveText(['Privacy Policy', 'Terms of Use', 'FAQ', 'Contact Us']);
    // The FAQ tile is the telling one: the app has a screen of that name, yet the address must
    // stay on "/about".
    await screen.locator('ion-item').nth(2).click();
    await expect(page).toHaveURL(/\/about$/);
  });

  test('Update: no way back; in a browser "UPDATE" opens no store page but starts the newest build on "/home"', async ({ page }) => {
    await open(page, '/update', 'update-screen');
    const screen = page.getByTestId('update-screen');
    await expect(screen.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(screen.getByRole('heading', { name: 'We are better than ever!' })).toBeVisible();
    await expect(screen).toContainText('A new version of Quorvel is available. Please update to the latest version to enjoy the new features.');
    await page.evaluate(() => window.settingsControls.recordOpenedUrls());
    // Set up before the click and awaited after it, or a quick reload could fire its event before
    // anyone listens.
    const reloaded = page.waitForEvent('load');
    await screen.getByRole('button', { name: 'UPDATE' }).click();
    await reloaded;
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // A new page: whatever the old one recorded is gone with it, and the store was never asked.
    expect(await page.evaluate(() => window.settingsControls.opened)).toEqual([]);
  });
});
