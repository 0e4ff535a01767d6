import { expect, test } from '../fixtures';

test('the splash screen hands over to the home screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Quorvel X').first()).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  // The app's green scheme, not the toolkit's default blue.
  const primary = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim());
  const [red, green, blue] = [1, 3, 5].map((at) => parseInt(primary.slice(at, at + 2), 16));
  expect(green).toBeGreaterThan(Math.max(red!, blue!));
});

test('the record store works in the worker the page started while it was parsed, not in one of its own', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // The built page starts it before the app's script runs (the content policy test sees the
  // script); a second worker would mean the app no longer takes that one.
  expect(page.workers().map((worker) => new URL(worker.url()).pathname)).toEqual([expect.stringMatching(/^\/assets\/opfs_worker-[\w-]+\.js$/)]);
});

test('dark mode stored as on turns the app dark once the settings are loaded', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('settings.json', JSON.stringify({ isDarkMode: true })));
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const background = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim());
  const luminance = parseInt(background.slice(1, 3), 16) + parseInt(background.slice(3, 5), 16) + parseInt(background.slice(5, 7), 16);
  expect(luminance).toBeLessThan(3 * 80);
  await expect(page.locator('html')).toHaveClass(/app-dark/);
});

test('a start-up that takes over a second draws the splash screen, which stays until the hand-over', async ({ page }) => {
  // A fresh browser keeps no remote values, so start-up waits for these.
  await page.route('**/remote-config', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.continue();
  });
  await page.goto('/');
  // The app's own splash screen: the page's picture before it has no named icon.
  await expect(page.getByRole('img', { name: 'Quorvel X icon' })).toBeVisible();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});
