/*
 * Checks page pushes and pops, the confirm, info and loading dialogs and copying, all started
 * through window.harness from the home screen. What the app hands back to its caller gathers in
 * harness.seen: results takes the values of pushes and of loading work, calls takes the callbacks.
 * Both lists grow for as long as the page lives, so a test that opens several dialogs compares the
 * whole list so far. Visible effects are checked beside these lists, which shows both what the
 * user sees and what the caller gets.
 */
import { type Page, expect, test } from '../fixtures';

/** Opens the harness and waits for the home screen, where the start-up hands over, with both its pages. */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('inbox-tab')).toBeAttached();
}

/**
 * Gives a copy of the lists as they are at that moment. A later state needs a new call, which is
 * why the polls below call it inside their callback.
 */
const seen = (page: Page) => page.evaluate(() => window.harness.seen);

/** Runs `open` and waits until the dialog it opens has finished coming in, so a tap lands on it at rest. */
async function openAndSettle(page: Page, open: () => Promise<void>): Promise<void> {
  // Not awaited here: the event fires only after `open` has run, so waiting now would hang.
  // Listening must also begin before `open`, or a dialog that comes in quickly would be missed.
  const presented = page.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })),
  );
  await open();
  await presented;
}

test.describe('navigation', () => {
  test('a pushed page slides in from the right in 300 ms, linear, and browser back slides it out with no result', async ({ page }) => {
    await openHarness(page);
    /**
     * The slide of the harness page as the browser runs it: its timing and its moves. Read
     * from the animation itself, not from frames sampled on the way, which a busy machine
     * drops.
     */
    const nextSlide = () =>
      page.evaluate(
        () =>
          new Promise<{ duration: unknown; easing: string; moves: string[] }>((resolve) => {
            // Looks again on each animation frame until the slide exists, so the caller can start
            // watching before the page is even pushed. With no slide the promise stays pending and
            // the test ends by its timeout.
            const look = () => {
              const el = [...document.querySelectorAll('[data-testid="harness-page"]')].at(-1);
              // The element may run other animations too; only one whose keyframes set a transform
              // is the slide.
              const slide = el
                ?.getAnimations()
                .find((animation) => (animation.effect as KeyframeEffect).getKeyframes().some((frame) => frame.transform));
              if (!slide) return requestAnimationFrame(look);
              const effect = slide.effect as KeyframeEffect;
              const { duration, easing } = effect.getComputedTiming();
              resolve({ duration, easing: easing ?? '', moves: effect.getKeyframes().map((frame) => String(frame.transform)) });
            };
            look();
          }),
      );
    const leftEdge = () =>
      page
        .getByTestId('harness-page')
        .last()
        .evaluate((el) => el.getBoundingClientRect().left);

    // The watcher starts before the push and is awaited after it. A slide of 300 ms could be over
    // before a watcher started later had its first look.
    const slideIn = nextSlide();
    await page.evaluate(() => window.harness.push('/harness_page', { some: 'extra' }));
    expect(await slideIn).toEqual({ duration: 300, easing: 'linear', moves: ['translateX(100%)', 'translateX(0%)'] });
    // Waits for the page to rest at the left edge. A slide still running here would be picked up
    // by the next watcher and reported as the way out.
    await expect.poll(leftEdge).toBe(0);
    await expect(page).toHaveURL(/\/harness_page$/);

    const slideOut = nextSlide();
    await page.goBack();
    expect(await slideOut).toEqual({ duration: 300, easing: 'linear', moves: ['translateX(0%)', 'translateX(100%)'] });
    await expect(page.getByTestId('harness-page')).toBeHidden();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    // A push that ends without a value still adds an entry, null, so the list also shows that it
    // ended exactly once.
    expect((await seen(page)).results).toEqual([null]);
  });

  test('closing the top page hands its value to the push', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() => window.harness.push('/harness_page'));
    await expect(page.getByTestId('harness-page')).toBeVisible();
    await page.evaluate(() => window.harness.pop('success'));
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Polled, because the home screen being visible does not yet say that the push has received
    // its value.
    await expect.poll(async () => (await seen(page)).results).toEqual(['success']);
  });

  test("a location deeper than a screen's lands on the home screen; the screen itself still opens", async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() => window.harness.push('/faq/anything'));
    await expect(page).toHaveURL(/\/home$/);
    // Count 0 asks that the screen is not in the document at all, which is stricter than being
    // hidden.
    await expect(page.getByTestId('faq-screen')).toHaveCount(0);
    await page.evaluate(() => window.harness.push('/faq'));
    await expect(page.getByTestId('faq-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/faq$/);
  });
});

test.describe('dialogs', () => {
  test('confirm dialog: "Confirm" by default; confirming closes it first and calls back once', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() => window.harness.confirm());
    const sheet = page.getByTestId('confirm-dialog');
    await expect(sheet.getByText('Delete email')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect(sheet).toBeHidden();
    // The whole list is compared, so a second callback, giving two entries, would fail here.
    expect((await seen(page)).calls).toEqual(['confirm']);
  });

  test('confirm dialog: cancel, a tap outside and browser back never confirm', async ({ page }) => {
    await openHarness(page);
    // The three ways out share one page and one list of calls; the check after the loop therefore
    // covers them together.
    for (const dismiss of ['cancel', 'outside', 'back'] as const) {
      await test.step(dismiss, async () => {
        await openAndSettle(page, () => page.evaluate(() => window.harness.confirm('Delete')));
        const sheet = page.getByTestId('confirm-dialog');
        await expect(sheet.getByRole('button', { name: 'Delete' })).toBeVisible();
        if (dismiss === 'cancel') await sheet.getByRole('button', { name: 'Cancel' }).click();
        // A tap goes to a fixed point of the viewport, which has to lie above the sheet to count
        // as outside it.
        if (dismiss === 'outside') await page.touchscreen.tap(200, 40);
        if (dismiss === 'back') await page.goBack();
        await expect(sheet).toBeHidden();
      });
    }
    expect((await seen(page)).calls).toEqual([]);
    // Back closed only the sheet: the page is still there, at its address.
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('info dialog: "OK" calls back and closes; back closes without the call; outside taps do nothing', async ({ page }) => {
    await openHarness(page);
    await openAndSettle(page, () => page.evaluate(() => window.harness.info()));
    const dialog = page.getByTestId('info-dialog');
    await expect(dialog.getByText('Something went wrong')).toBeVisible();
    await page.touchscreen.tap(200, 20);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    expect((await seen(page)).calls).toEqual(['pressed']);

    await page.evaluate(() => window.harness.info());
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    // Still the single entry from the OK press: had going back called too, the list would hold
    // 'pressed' twice.
    expect((await seen(page)).calls).toEqual(['pressed']);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('loading dialog: back is ignored; it closes before the result is handed back, also on failure', async ({ page }) => {
    await openHarness(page);
    // The work has to outlast the back and the tap below. With a much shorter time the dialog
    // could close by itself before they were tried.
    await openAndSettle(page, () => page.evaluate(() => window.harness.loading('resolve', 800)));
    const dialog = page.getByTestId('loading-dialog');
    await expect(dialog.getByText('Deleting email')).toBeVisible();
    await page.goBack();
    await page.touchscreen.tap(200, 20);
    // Visible first, to show that back and the tap left it open; then hidden, once the 800 ms of
    // work are over.
    await expect(dialog).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect.poll(async () => (await seen(page)).results).toEqual(['done']);

    await page.evaluate(() => window.harness.loading('reject', 50));
    // Failed work hands back null, added after the 'done' of the first run.
    await expect.poll(async () => (await seen(page)).results).toEqual(['done', null]);
    // One entry for each run, success and failure alike, and both found no overlay left open.
    expect((await seen(page)).calls).toEqual(['loading closed, overlays open: 0', 'loading closed, overlays open: 0']);
    // The ignored back left the history as it was: the page stays.
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('copying puts the text on the clipboard and says so, also for an empty text', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openHarness(page);
    await page.evaluate(() => window.harness.copy('someone@example.test'));
    await expect(page.getByText('Copied to clipboard')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('someone@example.test');
    await page.evaluate(() => window.harness.copy(''));
    // Read from the clipboard and polled, since the message of the first copy may still be on
    // screen and would prove nothing about the second.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('');
  });
});
