/*
 * Checks that the app tells the user what is wrong in two situations: a mailbox that has vanished
 * from the service, and a create form with missing values. The first test makes a mailbox in the
 * app, then deletes it by calling the service directly with the token from the app's stored
 * settings. The second stays on the create form and never submits valid values.
 */
import { expect, test } from '../fixtures';
import { apiBase } from '../mail_service';
import { createFirstMailbox, selectedMailbox } from './first_mailbox';

test('the inbox of a mailbox the service no longer has says so, not "no emails yet"', async ({ page }) => {
  test.setTimeout(60_000);
  await createFirstMailbox(page);
  const mailbox = await selectedMailbox(page);
  // Gone on the service behind the app's back (another device deleted it, say).
  const deleted = await fetch(`${apiBase}/mailbox/delete`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: mailbox.token }),
  });
  // If the deletion itself failed, the test stops here instead of timing out on a message that
  // could not appear.
  expect(deleted.status).toBe(200);

  await page.getByRole('button', { name: 'Inbox', exact: true }).click();
  const inbox = page.getByTestId('inbox-tab');
  await expect(inbox.getByTestId('mailbox-gone')).toBeVisible({ timeout: 12_000 });
  await expect(inbox.getByText('This mailbox no longer exists on the mail service.')).toBeVisible();
  // A count of 0 also holds while the inbox is still loading, so this comes after the other
  // message is visible.
  await expect(inbox.getByText("You don't have any emails yet")).toHaveCount(0);
});

test('a field\'s error goes as soon as its value changes, "Random" included', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Create Temporary Mailbox' }).click();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByText('Please enter some text')).toBeVisible();
  await expect(page.getByText('Please select a domain')).toBeVisible();

  await page.getByRole('button', { name: 'Random' }).click();
  // toBeHidden also passes when the element is not in the page at all, so it does not matter
  // whether the message is removed or merely hidden.
  await expect(page.getByText('Please enter some text')).toBeHidden();
  await expect(page.getByText('Please select a domain')).toBeHidden();

  // Emptied again, the field shows its error only at the next press.
  await page.getByRole('textbox', { name: 'Username' }).fill('');
  await expect(page.getByText('Please enter some text')).toBeHidden();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByText('Please enter some text')).toBeVisible();
  await page.getByRole('textbox', { name: 'Username' }).pressSequentially('x');
  await expect(page.getByText('Please enter some text')).toBeHidden();
});
