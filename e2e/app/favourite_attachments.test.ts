/*
 * Follows one mail with a text attachment from its arrival, through being marked as a favourite,
 * to its deletion on the service, and then downloads the attachment from the favourites. The final
 * comparison with the sent text shows that the content came through whole.
 */
import { expect, test } from '../fixtures';
import { deleteOnService, inboxOnService, sendMail } from '../mail_service';
import { createFirstMailbox, inboxRows, onePollMs, selectedMailbox } from './first_mailbox';

test("a favourite's attachment still opens after the service has dropped the mail", async ({ page }) => {
  test.setTimeout(60_000);
  const address = await createFirstMailbox(page);
  const content = 'Boarding pass\nSeat 12A\n';
  await sendMail(address, { subject: 'Your boarding pass', text: 'Attached.', attachments: [{ filename: 'boarding-pass.txt', content }] });
  await page.getByRole('button', { name: 'Inbox', exact: true }).click();
  await expect(inboxRows(page)).toHaveCount(1, { timeout: onePollMs });
  await inboxRows(page).first().click();
  const view = page.getByTestId('view-email-screen');
  await expect(view.getByTestId('attachments')).toContainText('boarding-pass.txt');
  await view.getByTestId('favourite-toggle').click();
  // Has to be seen before the mail is deleted below: from then on the service can no longer supply
  // the attachment, so the copy must be complete.
  await expect(view.getByTestId('attachments')).toContainText('Kept on this device');

  // The service drops the mail, as it does after its retention.
  const mailbox = await selectedMailbox(page);
  const [mail] = await inboxOnService(mailbox);
  await deleteOnService(mailbox, mail!._id);
  await page.goBack();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer').getByText('Favorites').click();
  await page.getByTestId('fav-row').first().click();
  // Started before the click and awaited after it, since a download that began at once could
  // otherwise be missed.
  const download = page.waitForEvent('download');
  await view.getByRole('button', { name: /boarding-pass\.txt/ }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('boarding-pass.txt');
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  // The chunks are joined as bytes before decoding, so a character split between two chunks would
  // still read correctly.
  expect(Buffer.concat(chunks).toString()).toBe(content);
  await expect(page.getByText('This attachment is no longer on the server.')).toHaveCount(0);
});
