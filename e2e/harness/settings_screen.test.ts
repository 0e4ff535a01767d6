/*
 * Exercises the settings screen in a browser with Playwright and compares what the user sees with
 * what the app holds. Each test goes through openSettings, clicks switches or tiles, and reads the
 * outcome from the DOM, from computed styles or through window.settingsControls, which runs inside
 * the page and reaches the live settings and the preferences store. Outcomes that arrive some time
 * after a click are polled, while those that must already hold are read once. Tests of persistence
 * wait for the store before they reload, then push the settings route again themselves.
 */
import { type Page, expect, test } from '../fixtures';

/**
 * Waiting for the home screen first means the app is up before the route is pushed. The push
 * happens inside the running app, so it causes no second page load.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.evaluate(() => window.harness.push('/settings'));
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

const toggle = (page: Page, name: string) => page.locator(`ion-toggle[aria-label="${name}"]`);
/**
 * Reads the element's live property once, without retrying, so callers wrap it in expect.poll
 * wherever the switch may still be changing.
 */
const isChecked = (page: Page, name: string) => toggle(page, name).evaluate((el) => (el as HTMLIonToggleElement).checked);
const settings = (page: Page) => page.evaluate(() => window.settingsControls.settings());
/**
 * Trimmed because the text of a custom property can carry surrounding whitespace, which would
 * upset the exact comparisons below.
 */
const rootBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim());
/**
 * An unset custom property reads as an empty string, which is falsy, so the computed background
 * colour is used instead.
 */
const pageBackground = (page: Page) =>
  page
    .getByTestId('settings-screen')
    .locator('ion-content')
    .evaluate((el) => getComputedStyle(el).getPropertyValue('--background') || getComputedStyle(el).backgroundColor);

test('the screen shows both sections in order and the installed version', async ({ page }) => {
  await openSettings(page);
  const screen = page.getByTestId('settings-screen');
  // Given an array, toHaveText checks number and order too, so an extra, missing or moved header
  // fails; the row titles below work the same way.
  await expect(screen.locator('ion-list-header')).toHaveText(['App', 'About']);
  await expect(screen.locator('ion-item h3')).toHaveText([
    'Dark Mode',
    'Enable Notifications',
    'Load remote images',
    'Backup/Restore',
    'Privacy Policy',
    'Licenses',
    'Telegram Group',
    'Rate Us',
    'Version',
  ]);
  // The harness build's version name.
  await expect(page.getByTestId('version-tile').locator('p')).toHaveText('0.0.0-harness');
});

test('dark mode switches the whole app at once and survives a reload', async ({ page }) => {
  await openSettings(page);
  // Both colours are taken before the click and later compared only with other readings, so the
  // test names no colour and holds for any palette.
  const light = await rootBackground(page);
  const lightPage = await pageBackground(page);
  expect(await isChecked(page, 'Dark Mode')).toBe(false);

  await toggle(page, 'Dark Mode').click();
  await expect.poll(() => rootBackground(page)).not.toBe(light);
  // Read once, without polling: when the root colour has changed, the screen's own background must
  // have changed with it.
  expect(await pageBackground(page)).not.toBe(lightPage);
  expect((await settings(page)).isDarkMode).toBe(true);
  // The first change is saved at once; wait until the store holds it.
  await expect.poll(() => page.evaluate(() => window.settingsControls.storedSettings())).toContain('"isDarkMode":true');

  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Also read once, so the dark colour must be in place by the time the home screen is visible
  // after the reload.
  const dark = await rootBackground(page);
  expect(dark).not.toBe(light);
  await page.evaluate(() => window.harness.push('/settings'));
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  expect(await isChecked(page, 'Dark Mode')).toBe(true);

  await toggle(page, 'Dark Mode').click();
  // Switching back must give exactly the value read at the start, not merely something other than
  // dark.
  await expect.poll(() => rootBackground(page)).toBe(light);
});

test('"Load remote images" is off at first, and once on it stays on after a reload', async ({ page }) => {
  await openSettings(page);
  expect(await isChecked(page, 'Load remote images')).toBe(false);
  await toggle(page, 'Load remote images').click();
  // settings() doesn't return this value, so the stored text is checked instead. The wait also
  // keeps the reload from running before the save is done.
  await expect.poll(() => page.evaluate(() => window.settingsControls.storedSettings())).toContain('"loadRemoteImages":true');

  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.evaluate(() => window.harness.push('/settings'));
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  expect(await isChecked(page, 'Load remote images')).toBe(true);
});

test.describe('the notifications switch', () => {
  test('on with the permission granted turns on without a question; off never asks', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await openSettings(page);
    await toggle(page, 'Enable Notifications').click();
    await expect.poll(async () => (await settings(page)).enableNotification).toBe(true);
    expect(await isChecked(page, 'Enable Notifications')).toBe(true);

    await toggle(page, 'Enable Notifications').click();
    await expect.poll(async () => (await settings(page)).enableNotification).toBe(false);
    expect(await isChecked(page, 'Enable Notifications')).toBe(false);
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  });

  test('on without the permission asks, and "Cancel" leaves it off', async ({ page, context }) => {
    await openSettings(page);
    // This browser grants notifications unless told otherwise; without any grant it asks.
    // Taken away only now, so the home screen's own question at start stays away.
    await context.clearPermissions();
    // Confirms the starting point: "default" is neither granted nor denied, the state in which
    // there is still something to ask.
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    await toggle(page, 'Enable Notifications').click();
    const dialog = page.getByTestId('confirm-dialog');
    await expect(dialog).toContainText('Notification Permission');
    await expect(dialog).toContainText('Please allow notification permission to get notified about new emails');
    // The switch shows the setting, which is off while the question is open.
    await expect.poll(() => isChecked(page, 'Enable Notifications')).toBe(false);

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await isChecked(page, 'Enable Notifications')).toBe(false);
    expect((await settings(page)).enableNotification).toBe(false);
  });

  // Two dialogs follow each other here: the app's own question comes first even though the browser
  // has blocked notifications, and only after "Allow" does the info dialog appear.
  test('on when the browser has blocked notifications explains the settings page and stays off', async ({ page, context, baseURL }) => {
    await openSettings(page);
    // Granting nothing for the site blocks every other permission.
    await context.grantPermissions([], { origin: baseURL });
    await toggle(page, 'Enable Notifications').click();
    const question = page.getByTestId('confirm-dialog');
    await expect(question).toContainText('Notification Permission');
    await question.getByRole('button', { name: 'Allow' }).click();
    await expect(page.getByTestId('info-dialog')).toContainText('Missing Permission');
    await expect(page.getByTestId('info-dialog')).toContainText('Please allow notification from app settings to get notified about new emails');
    expect(await isChecked(page, 'Enable Notifications')).toBe(false);
    expect((await settings(page)).enableNotification).toBe(false);
  });

  test('off without the permission turns off and asks nothing', async ({ page, context }) => {
    await openSettings(page);
    await context.clearPermissions();
    // Set directly, because clicking the switch on without the permission would bring up the
    // question.
    await page.evaluate(() => window.settingsControls.setEnableNotification(true));
    // The switch must show on before the click, so that the click means turning it off.
    await expect.poll(() => isChecked(page, 'Enable Notifications')).toBe(true);
    await toggle(page, 'Enable Notifications').click();
    await expect.poll(async () => (await settings(page)).enableNotification).toBe(false);
    // toHaveCount(0) passes as soon as no dialog is there, so this pause gives a late one time to
    // show up.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  });
});

test('the link tiles open their addresses, "Rate Us" shows the rating prompt, "Version" does nothing', async ({ page }) => {
  await openSettings(page);
  // Must come before the first tile click: from here on addresses are collected in the page's list
  // instead of being opened.
  await page.evaluate(() => window.settingsControls.recordOpenedUrls());
  const tile = (title: string) => page.getByTestId('settings-screen').locator('ion-item', { hasText: title });

  // Clicked before the link tiles, so an address opened by it would make three entries and fail
  // the exact two-entry comparison below.
  await tile('Version').click();
  await expect(page).toHaveURL(/\/settings$/);
  await tile('Privacy Policy').click();
  await tile('Telegram Group').click();
  // Order counts: privacy was clicked first. Only the ends of the addresses are matched, so the
  // host may vary.
  await expect
    .poll(() => page.evaluate(() => window.settingsControls.opened))
    .toEqual([expect.stringMatching(/\/privacy$/), expect.stringMatching(/\/community$/)]);

  await tile('Rate Us').click();
  await expect(page.getByTestId('rate-me')).toContainText('Rate this app');
});

test('"Backup/Restore" opens the backup screen', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('settings-screen').locator('ion-item', { hasText: 'Backup/Restore' }).click();
  await expect(page.getByTestId('backup-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/backup$/);
});

test('"Licenses" lists the shipped packages with their licence texts, and back closes it', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('settings-screen').locator('ion-item', { hasText: 'Licenses' }).click();
  const licences = page.getByTestId('license-page');
  // allTextContents doesn't wait for elements, so without this the list could be read while still
  // empty.
  await expect(licences.getByTestId('license-package').first()).toBeVisible();
  const names = await licences.getByTestId('license-package').locator('h3').allTextContents();
  // arrayContaining asks only that these four are present; other packages and any order are
  // accepted.
  expect(names).toEqual(expect.arrayContaining(['react', 'react-dom', '@ionic/react', 'dompurify']));
  // The server's packages are not in the app.
  expect(names).not.toContain('fastify');

  await licences
    .getByTestId('license-package')
    .filter({ has: page.locator('h3', { hasText: /^react$/ }) })
    .click();
  await expect(licences.getByTestId('license-text')).toContainText('MIT License');
  await expect(licences.getByTestId('license-text')).toContainText('Permission is hereby granted');

  await licences.getByRole('button', { name: 'Back' }).click();
  // The licence page must be gone from the DOM, not just covered, with the settings screen and its
  // address back in place.
  await expect(licences).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
});
