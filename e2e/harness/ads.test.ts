/*
 * Drives the simulated ads in a browser and checks both what appears on the page and what the
 * managers report. A test first answers the settings and flag requests through routeAds, then
 * opens the home screen, then calls the managers through window.adControls. The order matters: a
 * route added after the page has opened would miss requests already sent. Loading takes a moment,
 * so readiness is polled before an ad is shown.
 */
import { type Page, expect, test } from '../fixtures';

interface AdsSettings {
  load_delay_ms?: number;
  fail_load?: string[];
  fail_show?: string[];
  reward_seconds?: number;
}

/** Answers the simulated ad network's settings and the remote flags for this page. */
async function routeAds(page: Page, ads: AdsSettings | (() => AdsSettings), remote: Record<string, string> = {}): Promise<void> {
  // A function is called again for each request, so a test can change the answer midway. The given
  // settings are spread last and win: { fail_show: ['rewarded'] } still gets the 100 ms delay and
  // the 2 s reward.
  await page.route('**/ads-config', (route) =>
    route.fulfill({
      json: { load_delay_ms: 100, fail_load: [], fail_show: [], reward_seconds: 2, ...(typeof ads === 'function' ? ads() : ads) },
      headers: { 'access-control-allow-origin': '*' },
    }),
  );
  // Flag values are strings, 'true' and not true; an entry in remote replaces the default of the
  // same name.
  await page.route('**/remote-config', (route) =>
    route.fulfill({ json: { show_interstitial_ad: 'true', show_rewarded_ad: 'true', ...remote }, headers: { 'access-control-allow-origin': '*' } }),
  );
}

async function openHarness(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

const testAd = (page: Page) => page.getByTestId('test-ad');

test('an interstitial shows a full-screen test ad that closes, and the next one is loaded at once', async ({ page }) => {
  await routeAds(page, {}, { ads_target_keywords: 'mail, temp' });
  await openHarness(page);
  await expect.poll(() => page.evaluate(() => window.adControls.interstitialLoaded())).toBe(true);

  await page.evaluate(() => window.adControls.showInterstitial());
  await expect(testAd(page)).toBeVisible();
  await expect(testAd(page)).toContainText('Test ad');
  await expect(testAd(page)).toHaveAttribute('data-kind', 'interstitial');
  // The flag is split at the comma alone, so 'mail, temp' becomes 'mail' and ' temp' with its
  // leading space.
  await expect(testAd(page)).toHaveAttribute('data-keywords', JSON.stringify(['mail', ' temp']));
  const box = await testAd(page).boundingBox();
  expect(box).toMatchObject({ x: 0, y: 0, width: 400, height: 800 });

  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(testAd(page)).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.adControls.interstitialLoaded())).toBe(true);
});

test('a rewarded ad earns its reward after the countdown; closed early it reports no reward', async ({ page }) => {
  await routeAds(page, { reward_seconds: 2 });
  await openHarness(page);
  await expect.poll(() => page.evaluate(() => window.adControls.rewardedReady())).toBe(true);

  await page.evaluate(() => window.adControls.showRewarded());
  await expect(testAd(page)).toHaveAttribute('data-kind', 'rewarded');
  await expect(page.getByTestId('test-ad-reward')).toHaveText('Reward in 2 s');
  // The 5 s limit leaves room for the 2 s countdown to run out.
  await expect(page.getByTestId('test-ad-reward')).toHaveText('Reward earned', { timeout: 5_000 });
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(testAd(page)).toHaveCount(0);

  // Showing used up the first ad, so the second round has to wait until another one is loaded.
  await expect.poll(() => page.evaluate(() => window.adControls.rewardedReady())).toBe(true);
  await page.evaluate(() => window.adControls.showRewarded());
  await expect(page.getByTestId('test-ad-reward')).toHaveText('Reward in 2 s');
  await page.getByRole('button', { name: 'Close ad' }).click();
  // The whole list is compared, so the order counts and a second call from the first showing would
  // fail the test.
  await expect.poll(() => page.evaluate(() => window.adControls.seen)).toEqual(['rewarded closed, earned: true', 'rewarded closed, earned: false']);
});

test('a rewarded ad that cannot be shown shows nothing and never calls back', async ({ page }) => {
  await routeAds(page, { fail_show: ['rewarded'] });
  await openHarness(page);
  await expect.poll(() => page.evaluate(() => window.adControls.rewardedReady())).toBe(true);
  await page.evaluate(() => window.adControls.showRewarded());
  // Loading succeeds here and only showing fails; readiness dropping to false is the sign that the
  // attempt has been made.
  await expect.poll(() => page.evaluate(() => window.adControls.rewardedReady())).toBe(false);
  // Absence cannot be polled for, as it would pass at once; the pause gives a late ad or callback
  // time to turn up.
  await page.waitForTimeout(300);
  await expect(testAd(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.adControls.seen)).toEqual([]);
});

test('a banner that fails to load is asked for again 5 s later and then shows its 300 × 250 test box', async ({ page }) => {
  // Read by the settings function at each request, so flipping it changes the answer to the next
  // one.
  let failing = true;
  await routeAds(page, () => ({ fail_load: failing ? ['banner'] : [] }));
  await openHarness(page);
  await page.evaluate(() => window.adControls.mountBanner());
  const banner = page.getByTestId('test-banner');
  await expect(banner).toHaveAttribute('data-state', 'failed');
  failing = false;
  // The limit must stay above the 5 s retry delay, or the test gives up before the second request.
  await expect(banner).toHaveAttribute('data-state', 'loaded', { timeout: 8_000 });
  await expect(banner).toContainText('Test ad');
  const size = await page.getByTestId('admob-banner').boundingBox();
  expect(size).toMatchObject({ width: 300, height: 250 });
});

test('the app-open ad shows when the page comes back to the foreground', async ({ page }) => {
  await routeAds(page, {});
  await openHarness(page);
  await page.evaluate(() => window.adControls.setUpAppOpen());
  // Before setUpAppOpen has run, appOpenLoaded is a stub that returns false; the call above swaps
  // in the real check.
  await expect.poll(() => page.evaluate(() => window.adControls.appOpenLoaded())).toBe(true);
  await page.evaluate(() => {
    // The page never really leaves the foreground, so the state is pinned to visible and the event
    // is sent by hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(testAd(page)).toHaveAttribute('data-kind', 'appOpen');
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(testAd(page)).toHaveCount(0);
});
