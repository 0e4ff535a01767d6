import { type Page, expect, test } from '../fixtures';

// The native banner is a view over the web view: these follow what the native adapter asks of
// the plugin while the real app's pages, drawer and tabs move its boxes.

const calls = (page: Page) => page.evaluate(() => window.nativeBanners.calls);
const boxTop = async (page: Page, screen: string) => Math.round((await page.getByTestId(screen).getByTestId('admob-banner').boundingBox())!.y);

test('the native banner shows over the box on screen only, and comes back to the home box when the create screen closes', async ({ page }) => {
  await page.goto('/?nativeBanners');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.evaluate(() => window.harness.storeMailbox('banner@quorvel.test'));
  await expect(page.getByTestId('home-tab').getByTestId('admob-banner')).toBeVisible();
  const homeTop = await boxTop(page, 'home-tab');
  await expect.poll(() => calls(page)).toEqual([`show ${homeTop}`]);

  // The drawer lies over it.
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect.poll(() => calls(page)).toEqual([`show ${homeTop}`, 'hide']);
  await expect(page.getByTestId('drawer').getByText('Favorites')).toBeVisible();
  await page.getByTestId('drawer').getByRole('button', { name: 'Favorites' }).press('Escape');
  await expect.poll(() => calls(page)).toEqual([`show ${homeTop}`, 'hide', 'resume']);

  // Its tab is left, then shown again.
  const bar = page.getByRole('navigation', { name: 'Pages' });
  await bar.getByRole('button', { name: 'Inbox' }).click();
  await expect.poll(() => calls(page)).toEqual([`show ${homeTop}`, 'hide', 'resume', 'hide']);
  await bar.getByRole('button', { name: 'Home' }).click();
  await expect.poll(() => calls(page)).toEqual([`show ${homeTop}`, 'hide', 'resume', 'hide', 'resume']);

  // The create screen is pushed over it and has a box of its own.
  const before = (await calls(page)).length;
  await page.evaluate(() => window.harness.push('/create_mailbox'));
  await expect(page.getByTestId('create-mailbox-screen').getByTestId('admob-banner')).toBeInViewport();
  await expect.poll(async () => (await calls(page)).slice(before)).toEqual(['hide', 'remove', expect.stringMatching(/^show \d+$/)]);
  expect((await calls(page)).at(-1)).toBe(`show ${await boxTop(page, 'create-mailbox-screen')}`);

  // Closing it gives the banner back to the home box, where it was.
  const shown = (await calls(page)).length;
  await page.evaluate(() => window.harness.pop());
  await expect.poll(async () => (await calls(page)).slice(shown)).toEqual(['hide', 'remove', `show ${homeTop}`]);
  await page.waitForTimeout(1000);
  expect((await calls(page)).slice(shown)).toEqual(['hide', 'remove', `show ${homeTop}`]);
});

test.describe('on a short screen', () => {
  test.use({ viewport: { width: 400, height: 560 } });

  test('the banner waits until its box is wholly on screen, and follows it when the page scrolls', async ({ page }) => {
    await page.goto('/?nativeBanners');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.evaluate(() => window.harness.push('/create_mailbox'));
    const screen = page.getByTestId('create-mailbox-screen');
    await expect(screen).toBeVisible();
    await page.waitForTimeout(1000);
    // Its lower part is below the screen's edge: nothing is shown.
    expect(await calls(page)).toEqual([]);

    await screen.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await expect.poll(() => calls(page)).toEqual([`show ${await boxTop(page, 'create-mailbox-screen')}`]);
    const firstTop = await boxTop(page, 'create-mailbox-screen');

    const scrollBy = (dy: number) =>
      screen.locator('ion-content').evaluate((content, by) => (content as HTMLIonContentElement).scrollByPoint(0, by, 0), dy);
    // A little back up: the box is still wholly on screen, lower down.
    const { y, height } = (await screen.getByTestId('admob-banner').boundingBox())!;
    const room = Math.floor(560 - (y + height));
    expect(room).toBeGreaterThan(4);
    await scrollBy(-(room - 2));
    await expect.poll(async () => (await calls(page)).slice(1)).toEqual(['hide', 'remove', `show ${firstTop + room - 2}`]);
    // Further up its lower edge leaves the screen; back down, the banner is where it was.
    await scrollBy(-40);
    await expect.poll(async () => (await calls(page)).slice(4)).toEqual(['hide']);
    await scrollBy(40);
    await expect.poll(async () => (await calls(page)).slice(4)).toEqual(['hide', 'resume']);
  });
});
