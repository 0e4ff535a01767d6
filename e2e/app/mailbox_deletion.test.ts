/*
 * Deletes a mailbox through the app and then asks the SMTP server whether the address still
 * exists, so the notice's claim is checked against real delivery. A reply of 250 means the address
 * still takes mail, 550 that it is gone. Each test makes its mailbox, opens the confirmation with
 * askToDelete, settles the checkbox there and confirms. What is needed from the mailbox, such as
 * its token, has to be read before that.
 */
import nodemailer from 'nodemailer';
import { type Page, expect, test } from '../fixtures';
import { apiBase } from '../mail_service';
import { smtpPort } from '../ports';
import { createFirstMailbox, selectedMailbox } from './first_mailbox';

// Some of these tests fail the service's answers with page.route, which a service worker's own
// fetches would pass by.
test.use({ serviceWorkers: 'block' });

/** The SMTP server's answer to one message for `to`: its reply code. */
async function smtpReplyFor(to: string): Promise<number> {
  // ignoreTLS keeps the connection plain even if the server offers STARTTLS.
  const transport = nodemailer.createTransport({ host: '127.0.0.1', port: smtpPort, secure: false, ignoreTLS: true });
  try {
    await transport.sendMail({ from: 'sender@sender.test', to, subject: 'Still there?', text: 'Hello' });
    // sendMail resolves only when the message was accepted, so success is reported as 250 without
    // reading the reply.
    return 250;
  } catch (error) {
    // A refusal carries the server's code, for example 550. An error without one, such as a failed
    // connection, gives -1, which matches no expected reply.
    return (error as { responseCode?: number }).responseCode ?? -1;
  } finally {
    transport.close();
  }
}

/**
 * Stops at the open confirmation, so the caller can still change the checkbox. The row is chosen
 * by address, while the menu is looked up from the page because Ionic draws popovers outside the
 * sheet.
 */
async function askToDelete(page: Page, address: string): Promise<void> {
  await page.getByRole('button', { name: 'Switch', exact: true }).click();
  const sheet = page.getByTestId('mailbox-sheet');
  await sheet.locator('.app-mailbox-row', { hasText: address }).getByRole('button', { name: 'Mailbox menu' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Delete' }).click();
  await expect(page.getByTestId('confirm-dialog').getByText(`Are you sure you want to delete ${address}?`)).toBeVisible();
}

const alsoOnService = (page: Page) => page.getByTestId('confirm-dialog').getByRole('checkbox', { name: /Also delete it on the mail service/ });

test('deleting a mailbox deletes it on the service too, by default: its address then refuses mail over SMTP', async ({ page }) => {
  const address = await createFirstMailbox(page);
  const mailbox = await selectedMailbox(page);
  // The baseline: without it, the 550 at the end could come from an address that never worked.
  expect(await smtpReplyFor(address)).toBe(250);

  await askToDelete(page, address);
  await expect(alsoOnService(page)).toBeChecked();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Delete' }).click();
  const notice = page.getByTestId('info-dialog');
  await expect(notice.getByText('Mailbox Deleted')).toBeVisible();
  await expect(notice).toContainText(`Mailbox ${address} deleted`);
  await expect(notice).toContainText('on the mail service');
  await notice.getByRole('button', { name: 'OK' }).click();

  // Gone on the service: its token opens nothing and the address takes no more mail.
  const inbox = await fetch(`${apiBase}/email`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: mailbox.token }),
  });
  expect(inbox.status).toBe(401);
  expect(await smtpReplyFor(address)).toBe(550);
});

test('without the choice, or against a service that lacks the call, the mailbox goes from the device only and the notice says so', async ({
  page,
}) => {
  const address = await createFirstMailbox(page);
  // The box stays ticked, so the app does ask the service. The 405 must not stop the removal on
  // the device, only change what the notice says.
  await page.route('**/api/v1/mailbox/delete', (route) => route.fulfill({ status: 405, json: { error: 'Method not allowed' } }));
  await askToDelete(page, address);
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Delete' }).click();
  const notice = page.getByTestId('info-dialog');
  await expect(notice).toContainText(`Mailbox ${address} deleted`);
  await expect(notice).toContainText('on this device only');
  await notice.getByRole('button', { name: 'OK' }).click();
  // The service still takes its mail.
  expect(await smtpReplyFor(address)).toBe(250);
  // That was the only mailbox, so the app is back at its welcome view.
  await expect(page.getByText('Welcome to')).toBeVisible();
});

test('unticked, the mailbox goes from the device only and the address still takes mail', async ({ page }) => {
  const address = await createFirstMailbox(page);
  let asked = false;
  await page.route('**/api/v1/mailbox/delete', (route) => {
    asked = true;
    return route.continue();
  });
  await askToDelete(page, address);
  await alsoOnService(page).click();
  await expect(alsoOnService(page)).not.toBeChecked();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Delete' }).click();
  const notice = page.getByTestId('info-dialog');
  await expect(notice).toContainText(`Mailbox ${address} deleted`);
  await expect(notice).toContainText('on this device only');
  // Read after the notice, when the deletion has finished. An untouched flag shows the call was
  // not made at all, rather than made and refused.
  expect(asked).toBe(false);
  expect(await smtpReplyFor(address)).toBe(250);
});
