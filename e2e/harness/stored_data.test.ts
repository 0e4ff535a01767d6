/*
 * Checks what the app keeps across page loads: the stored mailboxes, the selected one and dark
 * mode. The tests set state through `window.harness`, load the page again and read the same state
 * back. The last test opens two pages in one browser context, which share their storage, and
 * expects the second to wait for the first.
 */
import { expect, test } from '../fixtures';

test('stored mailboxes and the selection survive a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.evaluate(() => window.harness.storeMailbox('first@quorvel.test'));
  await page.evaluate(() => window.harness.storeMailbox('second@quorvel.test'));
  // The first stored mailbox becomes the selection; the settings save it within 2 s.
  await expect.poll(() => page.evaluate(() => window.harness.selectedMailbox())).toBe('first@quorvel.test');
  // Outlasts the 2 s saving delay by half a second; an earlier reload could lose a selection not
  // yet written.
  await page.waitForTimeout(2500);

  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await page.evaluate(() => window.harness.storedMailboxes())).toEqual(['first@quorvel.test', 'second@quorvel.test']);
  expect(await page.evaluate(() => window.harness.selectedMailbox())).toBe('first@quorvel.test');
});

test('dark mode and the selected mailbox survive restart after restart 100 ms apart', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.evaluate(() => window.harness.storeMailbox('kept@quorvel.test'));
  await page.evaluate(() => window.harness.selectMailbox('kept@quorvel.test'));
  await page.evaluate(() => window.harness.mail.setDarkMode(true));
  const stored = () => page.evaluate(() => window.settingsControls.storedSettings());
  await expect.poll(stored).toContain('"selectedMailBox":{"email":"kept@quorvel.test"');
  // Both values must be in the stored text before the restarts begin, or a later loss could just
  // mean they were never saved.
  await expect.poll(stored).toContain('"isDarkMode":true');

  // An app closed soon after it starts, again and again, as happens on phones.
  for (let i = 0; i < 6; i++) {
    await page.reload({ waitUntil: 'commit' });
    // `commit` returns before the page has loaded, so these waits of 100, 250 and 400 ms, run
    // through twice, cut start-up off at different points.
    await page.waitForTimeout(100 + 150 * (i % 3));
  }
  await page.reload();
  await expect(page.getByTestId('selected-address')).toHaveText('kept@quorvel.test');
  expect(await page.evaluate(() => document.documentElement.classList.contains('app-dark'))).toBe(true);
  expect(await stored()).toContain('"selectedMailBox":{"email":"kept@quorvel.test"');
});

test('a second window waits with a notice while the first holds the stored data, then starts', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByTestId('home-screen')).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Quorvel X is already open in another window.')).toBeVisible();
  await expect(second.getByTestId('home-screen')).toBeHidden();

  // The second page must start by itself: nothing reloads it.
  await first.close();
  await expect(second.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
});
