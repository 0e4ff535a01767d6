import AxeBuilder from '@axe-core/playwright';
import { type Page, expect, test } from '../fixtures';
import { sendMail } from '../mail_service';

/** Serious and critical findings of axe on what the page shows now, once snack bars have finished fading in. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Half faded in, a new-mail notice reads as faint text; its look at rest is what counts (the
  // swipe gesture's own animation waits paused, and is no fade).
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('ion-toast')].flatMap(
        (toast) =>
          toast.shadowRoot
            ?.querySelector('.toast-wrapper')
            ?.getAnimations()
            .filter((a) => a.playState === 'running')
            .map((a) => a.finished) ?? [],
      ),
    ),
  );
  // The mail's own HTML runs in a script-less sandbox that axe cannot enter; it is the sender's.
  const results = await new AxeBuilder({ page }).options({ iframes: false }).exclude('iframe').analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} (${node.failureSummary ?? ''})`).join(', ')}`);
}

test('the main screens have no serious accessibility faults', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await page.getByRole('button', { name: 'Create Temporary Mailbox' }).click();
  await expect(page.getByRole('button', { name: 'Create', exact: true })).toBeVisible();
  expect(await seriousViolations(page), 'create screen').toEqual([]);

  await page.getByRole('button', { name: 'Random' }).click();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByTestId('info-dialog').getByRole('button', { name: 'OK' }).click();
  // axe judges whatever the page holds, so the dialog must have left the DOM before the home page
  // is scanned.
  await expect(page.getByTestId('info-dialog')).toHaveCount(0);
  const address = (await page.getByTestId('selected-address').textContent()) ?? '';
  expect(await seriousViolations(page), 'home page').toEqual([]);

  // A remote picture, so that the view shows the bar that offers it.
  await sendMail(address, { subject: 'Accessible mail', html: '<p>Hello</p><img src="http://127.0.0.1:9/pixel.gif" alt="">' });
  await page.getByRole('button', { name: 'Inbox', exact: true }).click();
  const row = page.getByTestId('inbox-tab').getByTestId('email-row');
  await expect(row).toHaveCount(1, { timeout: 12_000 });
  expect(await seriousViolations(page), 'inbox').toEqual([]);

  await row.first().click();
  await expect(page.getByTestId('view-email-screen')).toBeVisible();
  await expect(page.getByTestId('remote-content-bar')).toBeVisible();
  expect(await seriousViolations(page), 'e-mail view').toEqual([]);
  await page.goBack();

  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer').getByText('Favorites').click();
  await expect(page.getByTestId('favorite-screen')).toBeVisible();
  expect(await seriousViolations(page), 'favourites').toEqual([]);
  await page.goBack();

  // The drawer is still open after going back, so Settings is clicked without pressing Menu again.
  await page.getByTestId('drawer').getByText('Settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  expect(await seriousViolations(page), 'settings').toEqual([]);
});

test('the page lets people zoom', async ({ page }) => {
  await page.goto('/');
  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
  expect(viewport).toContain('width=device-width');
  // A maximum-scale of any value fails, even maximum-scale=5, and so does "user-scalable = 0" with
  // spaces around the sign.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
});
