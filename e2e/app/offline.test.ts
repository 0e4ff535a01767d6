/*
 * Exercises the service worker, which therefore stays enabled here: opening the app offline, what
 * its caches hold, and the manifest for installing. Both worker tests wait for
 * navigator.serviceWorker.ready first, because before that the files may not be kept yet.
 */
import { expect, test } from '../fixtures';

test('after one visit the app opens with the network cut and the splash says it is retrying', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // The worker is active once it has kept the app's files.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // An hour later: the remote values kept at the first visit are too old to start with, so
  // start-up has to reach the service.
  await page.clock.setFixedTime(Date.now() + 3_600_000);
  await context.setOffline(true);
  // Listening starts before the reload and is awaited after it, or the response could pass unseen.
  const served = page.waitForResponse((response) => response.request().isNavigationRequest());
  await page.reload();
  expect((await served).fromServiceWorker()).toBe(true);

  await expect(page.getByRole('heading', { name: 'Quorvel X' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText("Can't start right now. Retrying…", { timeout: 15_000 });
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
});

test('the mail service is never answered from the kept files', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const kept = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // Only the path is kept, so the checks below do not depend on host or query.
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(kept).toContain('/');
  expect(kept.some((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
  expect(kept).toContain('/manifest.webmanifest');
  // A kept "/api/v1/domain" or "/remote-config" would show up in this list and fail the test.
  expect(kept.filter((path) => /^\/(api|push)\/|^\/(remote|ads)-config/.test(path))).toEqual([]);
});

test('the manifest makes the app installable', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(href!)).json()) as {
    name: string;
    display: string;
    start_url: string;
    theme_color: string;
    icons: { src: string; sizes: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Quorvel X', display: 'standalone', start_url: '/', theme_color: '#8bc34a' });
  // Further sizes are allowed; these two must be among them.
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    const image = await request.get(icon.src);
    // The type is checked because a missing icon could still be answered with an HTML page.
    expect(image.headers()['content-type']).toBe('image/png');
  }
});
