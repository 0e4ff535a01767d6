import { type Page, expect } from '../fixtures';
import type { TestMailbox } from '../mail_service';

/** Makes the first mailbox the way a new user does: "Random", then "Create". */
export async function createFirstMailbox(page: Page): Promise<string> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Create Temporary Mailbox' }).click();
  await page.getByRole('button', { name: 'Random' }).click();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  const created = page.getByTestId('info-dialog');
  await expect(created.getByText('Mailbox created')).toBeVisible();
  await created.getByRole('button', { name: 'OK' }).click();
  const address = (await page.getByTestId('selected-address').textContent()) ?? '';
  expect(address).toMatch(/^[a-z]{10}\d{4,5}@/);
  return address;
}

/** The selected mailbox as the app keeps it, token included. */
export async function selectedMailbox(page: Page): Promise<TestMailbox> {
  // The settings are saved at most every 2 s: wait until the selection is stored.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('settings.json') ?? '{}').selectedMailBox?.token ?? null), { timeout: 5000 })
    .not.toBeNull();
  return page.evaluate(() => {
    const { email, token } = JSON.parse(localStorage.getItem('settings.json') ?? '{}').selectedMailBox as TestMailbox;
    return { email, token };
  });
}

export const inboxRows = (page: Page) => page.getByTestId('inbox-tab').getByTestId('email-row');

/** The inbox polls every 10 s: a sent mail shows within one interval (and a little slack). */
export const onePollMs = 12_000;
