/*
 * Drives the mailbox sheet and the card with the selected address in a real browser. Each test
 * first stores its mailboxes through window.harness, then uses the app's own buttons and reads the
 * outcome from the page. Rows are addressed by position, so the order in which the addresses are
 * stored decides which mailbox a step taps or deletes.
 */
import { type Page, expect, test } from '../fixtures';

async function withMailboxes(page: Page, emails: string[]): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // One at a time, since the tests count on the order: the first address stored is row 0 and stays
  // selected while the later ones are added.
  for (const email of emails) await page.evaluate((address) => window.harness.storeMailbox(address), email);
}

async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Switch', exact: true }).click();
  const sheet = page.getByTestId('mailbox-sheet');
  await expect(sheet.getByRole('heading', { name: 'Mailboxes' })).toBeVisible();
  return sheet;
}

/**
 * A locator is looked up anew at each use, so the same index can mean another mailbox after a
 * delete.
 */
const rows = (sheet: ReturnType<Page['getByTestId']>) => sheet.locator('.app-mailbox-row');

test('the sheet lists every mailbox, marks the selected one, and a tap switches the card', async ({ page }) => {
  await withMailboxes(page, ['one@quorvel.test', 'two@quorvel.test', 'three@quorvel.test']);
  await expect(page.getByTestId('selected-address')).toHaveText('one@quorvel.test');
  const sheet = await openSheet(page);
  await expect(rows(sheet)).toHaveCount(3);
  await expect(rows(sheet).nth(0)).toHaveAttribute('data-selected', 'true');
  await expect(rows(sheet).nth(1)).toHaveAttribute('data-selected', 'false');
  await expect(rows(sheet).nth(0)).toContainText('other');

  await rows(sheet).nth(2).locator('ion-item').click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('selected-address')).toHaveText('three@quorvel.test');
});

test('deleting asks first; deleting the selected mailbox selects the oldest left; the last leaves "No Mailboxes"', async ({ page }) => {
  await withMailboxes(page, ['one@quorvel.test', 'two@quorvel.test']);
  const sheet = await openSheet(page);

  // Returns once the question has closed, whichever answer was given. After 'Delete' the notice is
  // still open, and the caller must press its OK before touching the sheet again.
  const deleteRow = async (index: number, answer: 'Cancel' | 'Delete') => {
    await rows(sheet).nth(index).getByRole('button', { name: 'Mailbox menu' }).click();
    await page.locator('ion-popover ion-item', { hasText: 'Delete' }).click();
    const confirm = page.getByTestId('confirm-dialog');
    await expect(confirm.getByText('Delete Mailbox')).toBeVisible();
    await confirm.getByRole('button', { name: answer }).click();
    await expect(confirm).toBeHidden();
  };

  await deleteRow(0, 'Cancel');
  await expect(rows(sheet)).toHaveCount(2);

  await deleteRow(0, 'Delete');
  const notice = page.getByTestId('info-dialog');
  await expect(notice.getByText('Mailbox Deleted')).toBeVisible();
  await expect(notice.getByText('Mailbox one@quorvel.test deleted')).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(rows(sheet)).toHaveCount(1);
  await expect(page.getByTestId('selected-address')).toHaveText('two@quorvel.test');

  await deleteRow(0, 'Delete');
  await page.getByTestId('info-dialog').getByRole('button', { name: 'OK' }).click();
  await expect(sheet.getByText('No Mailboxes')).toBeVisible();
});

test('"Copy" on the card with no mailbox selected copies the empty text and says so', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await withMailboxes(page, ['one@quorvel.test']);
  await page.evaluate(() => window.harness.selectMailbox(null));
  await expect(page.getByTestId('selected-address')).toHaveText('No email (use change button to create one)');
  // Puts other text on the clipboard first, so the last check passes only if the tap on "Copy"
  // replaced it.
  await page.evaluate(() => navigator.clipboard.writeText('something'));
  await page.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByText('Copied to clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');
});
