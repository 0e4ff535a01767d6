import { type Page, expect, test } from '../fixtures';

/** Starts the app with the given remote values, recording every address the app moves to. */
async function startWith(page: Page, remote: Record<string, string>): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const visited: string[] = [];
    (window as unknown as { visited: string[] }).visited = visited;
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history);
      history[method] = (data, unused, url) => {
        if (url !== undefined && url !== null) visited.push(new URL(String(url), location.href).pathname);
        original(data, unused, url);
      };
    }
  });
  await page.route('**/remote-config', (route) => route.fulfill({ json: remote }));
  await page.goto('/');
  return () => page.evaluate(() => (window as unknown as { visited: string[] }).visited);
}

test('an "update_version" above the installed build hands over to "/update"', async ({ page }) => {
  // The production build's build number is 1.
  const visited = await startWith(page, { update_version: '2' });
  await expect(page.getByTestId('update-screen')).toBeVisible();
  await expect(page.getByTestId('update-screen').getByRole('button', { name: 'UPDATE' })).toBeVisible();
  await expect(page).toHaveURL(/\/update$/);
  expect((await visited()).filter((path) => path !== '/')[0]).toBe('/update');
  await expect(page.getByTestId('home-screen')).toHaveCount(0);

  // The hand-over replaced the stack: back leaves the app instead of showing the splash screen.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('an "update_version" equal to the installed build hands over to "/home"', async ({ page }) => {
  const visited = await startWith(page, { update_version: '1' });
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await visited()).not.toContain('/update');
});

test('in a browser, "UPDATE" takes the newest build the service serves and lands on "/home"', async ({ page, context }) => {
  // Through the context, so that the answer holds for the page's and the service worker's fetches alike.
  await context.route('**/remote-config', (route) => route.fulfill({ json: { update_version: '2' } }));
  await page.goto('/');
  await expect(page.getByTestId('update-screen')).toBeVisible();
  // A mark on this page's window: it is gone once the page has been loaded again.
  await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true));
  let opened = false;
  context.on('page', () => (opened = true));

  await page.getByTestId('update-screen').getByRole('button', { name: 'UPDATE' }).click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate)).toBeUndefined();
  expect(opened).toBe(false);
  // The page is the service worker's, the newest the service has.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
});
