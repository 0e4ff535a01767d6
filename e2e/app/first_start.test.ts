/*
 * Checks which theme a fresh profile starts in, with Playwright emulating the system's colour
 * scheme and the app-dark class on the root element as evidence. The dark group also switches the
 * theme off and reloads, so that the user's choice and the system's preference disagree.
 */
import { expect, test } from '../fixtures';

test.describe('on a system in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('a first start follows the system; a switch in Settings holds over a reload', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/app-dark/);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('drawer').getByText('Settings').click();
    const darkMode = page.getByTestId('settings-screen').getByRole('switch', { name: 'Dark Mode' });
    await expect(darkMode).toBeChecked();
    await darkMode.click();
    await expect(page.locator('html')).not.toHaveClass(/app-dark/);
    // The class changes before the setting is stored. Reloading without this wait could lose the
    // choice and bring the dark theme back.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('settings.json') ?? '{}').isDarkMode)).toBe(false);
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.locator('html')).not.toHaveClass(/app-dark/);
  });
});

test.describe('on a system in light mode', () => {
  test.use({ colorScheme: 'light' });

  test('a first start is light', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.locator('html')).not.toHaveClass(/app-dark/);
  });
});
