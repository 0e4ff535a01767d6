/*
 * Sends real mails to a fresh mailbox and checks what the app offers for them: codes and sign-in
 * links, attachments, and the address as a QR code. Text copied, links opened and things shared
 * are read back from a record in the harness, whereas attachments arrive as real browser
 * downloads. New mail appears when the app next polls, hence the onePollMs limits. Checks that
 * something is absent come after the body has settled, since they would pass at once on a
 * half-loaded screen.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { type Page, expect, test } from '../fixtures';
import { deleteOnService, inboxOnService, sendMail } from '../mail_service';
import { bodySettled, inboxRows, onePollMs, openWithMailbox } from './reading_helpers';

// The notification question of the home screen would cover the screens under test.
test.use({ permissions: ['notifications'] });

/**
 * What the app has passed on so far, as the lists copied, opened and shared. They grow during a
 * test, so a check compares everything since its start.
 */
const handed = (page: Page) => page.evaluate(() => window.harness.mail.handed);

/** Opens the first row once it has finished growing in: a tap aimed at a row still moving may miss it. */
async function openFirstRow(page: Page): Promise<void> {
  const row = inboxRows(page).first();
  // Waits for the animations of the wrapper around the row, or of the row itself where there is no
  // wrapper. With none running the list is empty and the wait ends at once.
  await row.evaluate((el) => Promise.all((el.closest('.app-animated-row') ?? el).getAnimations({ subtree: true }).map((a) => a.finished)));
  // Taps the mail's own area, not the row as a whole, because the row can also hold the copy chip.
  await row.locator('.app-mail-item').click();
  await expect(page.getByTestId('view-email-screen')).toBeVisible();
}
const snackBar = (page: Page) => page.locator('ion-toast');

/** A 2 × 2 red PNG, the kind of logo a mail carries in its own parts. */
const redPixels = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000002000000020802000000fdd49a73000000164944415478da63f8cfc0f09f81e13f0303c37f0600250a05fba4b5f5a80000000049454e44ae426082',
  'hex',
);

test.describe('codes and sign-in links', () => {
  test("a code is copied from the row without opening the mail, and from the view's card; the sign-in link opens through the link policy", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const mailbox = await openWithMailbox(page);
    await sendMail(mailbox.email, {
      subject: 'Confirm your sign-up',
      html: '<p>Your verification code is <b>483 920</b>.</p><p><a href="https://accounts.example.test/verify?t=abc" style="background:#1a73e8;padding:12px">Verify email</a></p><p><a href="https://example.test/unsubscribe">Unsubscribe</a></p>',
    });
    const row = inboxRows(page).first();
    // The mail writes the code as 483 920; the chip has to offer it without the space.
    const chip = row.getByRole('button', { name: 'Copy code 483920' });
    await expect(chip).toBeVisible({ timeout: onePollMs });

    await chip.click();
    await expect(snackBar(page)).toContainText('Code 483920 copied');
    // Read once without polling, so the code must already be handed over when the notice shows.
    expect((await handed(page)).copied).toEqual(['483920']);
    // The chip sits inside the row, so its tap must not reach the row and open the mail; both the
    // screen and the address are checked.
    await expect(page.getByTestId('view-email-screen')).toHaveCount(0);
    await expect(page).not.toHaveURL(/\/view_email$/);

    await openFirstRow(page);
    const view = page.getByTestId('view-email-screen');
    const codeCard = view.getByRole('region', { name: 'Verification code' });
    await expect(codeCard).toContainText('483920');
    await codeCard.getByRole('button', { name: 'Copy' }).click();
    // Two equal entries, one from the chip and one from the card, show that the card copied by
    // itself.
    await expect.poll(async () => (await handed(page)).copied).toEqual(['483920', '483920']);

    const linkCard = view.getByRole('region', { name: 'Sign-in link' });
    await expect(linkCard).toContainText('accounts.example.test');
    await linkCard.getByRole('button', { name: 'Open' }).click();
    // The mail also holds an unsubscribe link; a list with just this one address shows that the
    // right link was chosen and opened once.
    await expect.poll(async () => (await handed(page)).opened).toEqual(['https://accounts.example.test/verify?t=abc']);
    // The link opens outside the app, which stays on the mail.
    await expect(page).toHaveURL(/\/view_email$/);
  });

  test('a mail without a code shows no chip and no cards', async ({ page }) => {
    const mailbox = await openWithMailbox(page);
    // Full of digits that are no code: a four-digit order number, an eight-digit tracking number
    // and a date.
    await sendMail(mailbox.email, { subject: 'Order 4711 shipped', text: 'Tracking number 48392012, delivery on 14/03/2024.' });
    await expect(inboxRows(page)).toHaveCount(1, { timeout: onePollMs });
    await openFirstRow(page);
    await bodySettled(page);
    await expect(page.getByTestId('code-card')).toHaveCount(0);
    await expect(page.getByTestId('sign-in-card')).toHaveCount(0);
    await expect(page.getByTestId('code-chip')).toHaveCount(0);
  });
});

test.describe('attachments', () => {
  test('an attachment sent over SMTP downloads with its bytes; an inline cid: picture shows while remote content is blocked', async ({ page }) => {
    test.setTimeout(60_000);
    const mailbox = await openWithMailbox(page);
    // The first file is a plain one, the second has a path for a name, and the third is tied to
    // the picture in the text by its cid, which equals the src without the cid: prefix.
    await sendMail(mailbox.email, {
      subject: 'Your files',
      html: '<p>Logo: <img id="logo" alt="logo" src="cid:logo@sender.test" width="20" height="20"></p><p>Report attached.</p>',
      attachments: [
        { filename: 'report.txt', content: 'quarterly numbers\n', contentType: 'text/plain' },
        { filename: '../../etc/passwd', content: 'not yours' },
        { filename: 'logo.png', content: redPixels, cid: 'logo@sender.test', contentType: 'image/png' },
      ],
    });
    await expect(inboxRows(page)).toHaveCount(1, { timeout: onePollMs });
    await openFirstRow(page);
    const view = page.getByTestId('view-email-screen');
    await bodySettled(page);

    // The body is shown in a frame of its own, which locators on the page do not look into.
    const logo = view.frameLocator('[data-testid="mail-webview"]').locator('#logo');
    await expect(logo).toHaveAttribute('src', /^data:image\/png;base64,/);
    // Gives false while loading, 0 for a broken picture and 2 once the 2 × 2 picture is decoded.
    // The natural width is asked for because the tag sets the shown width to 20.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2);
    // A picture that came with the mail must not count as remote content.
    await expect(view.getByTestId('remote-content-bar')).toHaveCount(0);

    // The inline picture is part of the body; the list holds the other two.
    const list = view.getByRole('region', { name: 'Attachments' });
    // An array demands exactly these buttons in this order, so the logo would fail it. Sizes are
    // rounded up: the report has 18 bytes and shows as 1 KB.
    await expect(list.getByRole('button')).toHaveText([/report\.txt\s*1 KB/, /passwd\s*1 KB/]);
    // Both start together, so the download is already being waited for when the tap happens.
    const [download] = await Promise.all([page.waitForEvent('download'), list.getByRole('button', { name: 'report.txt, 1 KB' }).click()]);
    expect(download.suggestedFilename()).toBe('report.txt');
    expect(await readFile(await download.path(), 'utf8')).toBe('quarterly numbers\n');

    const [cleaned] = await Promise.all([page.waitForEvent('download'), list.getByRole('button', { name: 'passwd, 1 KB' }).click()]);
    // Only the last part of ../../etc/passwd is left as the file name.
    expect(cleaned.suggestedFilename()).toBe('passwd');
  });

  test('a favourite keeps its list and its files up to 5 MB; once the service dropped the mail, a kept file opens and a larger one says why it is gone', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const mailbox = await openWithMailbox(page);
    // 5,767,168 bytes, above the 5 MB (5,242,880 bytes) up to which a favourite keeps a file.
    const large = Buffer.alloc(5.5 * 1024 * 1024, 7);
    await sendMail(mailbox.email, {
      subject: 'Kept files',
      text: 'see attached',
      attachments: [
        { filename: 'ticket.pdf', content: Buffer.from('%PDF-1.4 ticket'), contentType: 'application/pdf' },
        { filename: 'film.bin', content: large, contentType: 'application/octet-stream' },
      ],
    });
    await expect(inboxRows(page)).toHaveCount(1, { timeout: onePollMs });
    await openFirstRow(page);
    const view = page.getByTestId('view-email-screen');
    await view.getByTestId('favourite-toggle').click();
    const list = view.getByRole('region', { name: 'Attachments' });
    // The label changes once the file is stored. This must be seen before the mail is deleted, or
    // there may be nothing left to keep.
    await expect(list.getByRole('button', { name: 'ticket.pdf, 1 KB, kept on this device' })).toBeVisible();
    await view.getByTestId('back-button').click();

    const [onService] = await inboxOnService(mailbox);
    // From here on the service no longer has the mail, so its files can come only from the device.
    await deleteOnService(mailbox, onService!._id);
    await page.evaluate(() => window.harness.mail.openFavorites());
    await page.getByTestId('favorite-screen').getByTestId('fav-row').locator('.app-fav-open').click();
    // The list was located before the screen was left, but a locator searches anew at each use and
    // so finds the one in the reopened view. The pattern leaves the end open for what follows the
    // size.
    const [download] = await Promise.all([page.waitForEvent('download'), list.getByRole('button', { name: /^ticket\.pdf, 1 KB/ }).click()]);
    expect(await readFile(await download.path(), 'utf8')).toBe('%PDF-1.4 ticket');
    await list.getByRole('button', { name: 'film.bin, 5.5 MB' }).click();
    await expect(snackBar(page)).toContainText('larger than 5 MB the favourite did not keep it');
  });
});

test.describe('the address as a QR code', () => {
  // Only the path is needed: the decoder runs in the page, not in the test process.
  const jsQrScript = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js');

  /** Decodes the dialog's picture as a camera would see it: its pixels, dark read as dark only. */
  async function decodeShownCode(page: Page): Promise<string | undefined> {
    // Defines jsQR on the window, so it has to come before the code that calls it.
    await page.addScriptTag({ path: jsQrScript });
    return page.getByTestId('qr-code').evaluate(async (img: HTMLImageElement) => {
      // Drawing a picture that is not decoded yet would leave the canvas blank.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 400;
      const context = canvas.getContext('2d')!;
      // Scales the picture to the whole canvas, whose size must match the width and height given
      // to the decoder.
      context.drawImage(img, 0, 0, 400, 400);
      const pixels = context.getImageData(0, 0, 400, 400);
      const decoded = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number, o: object) => { data: string } | null }).jsQR(
        pixels.data,
        400,
        400,
        { inversionAttempts: 'dontInvert' },
      );
      // Undefined when no code is found, which then fails the comparison with the address.
      return decoded?.data;
    });
  }

  // Run in both themes because a code drawn light on dark would not decode with dontInvert.
  for (const dark of [false, true]) {
    test(`the card's QR code action shows the address and a code that decodes to it exactly (${dark ? 'dark' : 'light'} theme)`, async ({ page }) => {
      const mailbox = await openWithMailbox(page);
      await page.evaluate((on) => window.harness.mail.setDarkMode(on), dark);
      await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Home' }).click();
      await page.getByTestId('selected-email').getByRole('button', { name: 'QR code' }).click();
      const dialog = page.getByTestId('qr-dialog');
      await expect(dialog).toContainText(mailbox.email);
      // An exact match, so a prefix such as mailto: in the code would fail.
      expect(await decodeShownCode(page)).toBe(mailbox.email);

      await dialog.getByRole('button', { name: 'Share' }).click();
      await expect.poll(async () => (await handed(page)).shared).toEqual([{ text: mailbox.email, subject: 'My temporary email address' }]);
      // Sharing must leave the dialog open; only its Close button ends it.
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toBeHidden();
    });
  }
});
