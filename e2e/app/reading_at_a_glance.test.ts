import { type Locator, type Page, expect, test } from '../fixtures';
import { sendMail } from '../mail_service';
import { createFirstMailbox, inboxRows, onePollMs } from './first_mailbox';

/**
 * Reading mail on a phone against the production build: what the rows tell at a glance and
 * how a mail fits the screen.
 */

const rowBySubject = (page: Page, subject: string) => inboxRows(page).filter({ hasText: subject });

/** Opens the inbox page and waits for `count` rows. */
async function inboxWith(page: Page, count: number): Promise<void> {
  await page.getByRole('button', { name: 'Inbox', exact: true }).click();
  await expect(inboxRows(page)).toHaveCount(count, { timeout: onePollMs });
}

/** Waits until the e-mail view has slid in: measured while it moves, nothing is where it will be. */
async function viewSettled(page: Page): Promise<void> {
  await expect.poll(async () => (await page.getByTestId('view-email-screen').boundingBox())?.x).toBe(0);
}

/** Whether the row reads as unread: the subject in bold, the dot before the sender shown, and "Unread" said. */
async function readsUnread(row: Locator): Promise<boolean> {
  const looks = await row.evaluate((el) => {
    const subject = el.querySelector('.app-mail-subject')!;
    const dot = getComputedStyle(el.querySelector('.app-mail-sender')!, '::before');
    return Number(getComputedStyle(subject).fontWeight) >= 600 && dot.content !== 'none' && dot.width === '8px';
  });
  const said = (await accessibleName(row)).startsWith('Unread: ');
  return looks && said;
}

/** The row button's name as assistive technology hears it. */
async function accessibleName(row: Locator): Promise<string> {
  const snapshot = await row.locator('.app-mail-item').ariaSnapshot();
  return /button "(.*)"/.exec(snapshot)?.[1] ?? '';
}

const tinyPng = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

test('rows say unread or read and show a paperclip; the header counts the unread; opened state survives a reload', async ({ page }) => {
  test.setTimeout(90_000);
  const address = await createFirstMailbox(page);
  const longSubject = `A subject that goes on ${'and on '.repeat(30)}until it ends`;
  await sendMail(
    address,
    { subject: 'Invoice attached', text: 'See the file.', attachments: [{ filename: 'invoice.txt', content: 'Invoice 42' }] },
    {
      subject: 'Only a picture inside',
      html: '<p>Look:</p><img src="cid:logo@x">',
      attachments: [{ filename: 'logo.png', content: Buffer.from(tinyPng, 'base64'), cid: 'logo@x', contentType: 'image/png' }],
    },
    { subject: longSubject, text: 'Plain.' },
  );
  await inboxWith(page, 3);

  const invoice = rowBySubject(page, 'Invoice attached');
  const picture = rowBySubject(page, 'Only a picture inside');
  const long = rowBySubject(page, 'A subject that goes on');
  for (const row of [invoice, picture, long]) expect(await readsUnread(row)).toBe(true);
  await expect(page.getByTestId('inbox-unread')).toHaveText('3 unread');
  // A file the mail carries, not a picture its body shows in place.
  await expect(invoice.getByTestId('has-attachments')).toBeVisible();
  expect(await accessibleName(invoice)).toContain('With attachments');
  await expect(picture.getByTestId('has-attachments')).toHaveCount(0);
  await expect(long.getByTestId('has-attachments')).toHaveCount(0);
  // The service keeps mail 30 minutes and says so: each row tells how long it has left.
  await expect(invoice).toContainText(/deleted in (29|30) min/);
  // A long subject takes two lines at most.
  const subjectLines = await long
    .locator('.app-mail-subject')
    .evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));
  expect(subjectLines).toBeLessThanOrEqual(2.05);

  await invoice.click();
  await expect(page.getByTestId('view-email-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('inbox-unread')).toHaveText('2 unread');
  expect(await readsUnread(invoice)).toBe(false);
  expect(await readsUnread(picture)).toBe(true);

  await page.reload();
  await inboxWith(page, 3);
  await expect(page.getByTestId('inbox-unread')).toHaveText('2 unread');
  expect(await readsUnread(rowBySubject(page, 'Invoice attached'))).toBe(false);
});

test('a wide newsletter is scaled down to the view, a narrow mail keeps its size, and the page may still be zoomed', async ({ page }) => {
  test.setTimeout(60_000);
  const address = await createFirstMailbox(page);
  await sendMail(
    address,
    {
      subject: 'Wide newsletter',
      html: '<div id="wide" style="width:600px;background:#eee"><p>Six hundred pixels of newsletter, as such mails are laid out.</p></div>',
    },
    { subject: 'Narrow note', html: '<div id="narrow" style="width:200px">Two hundred pixels.</div>' },
  );
  await inboxWith(page, 2);
  const view = page.getByTestId('view-email-screen');
  const frame = view.getByTestId('mail-webview');
  const body = view.frameLocator('[data-testid="mail-webview"]');

  await rowBySubject(page, 'Wide newsletter').click();
  await expect(frame).toHaveAttribute('data-state', 'ready');
  await viewSettled(page);
  await expect(body.locator('#wide')).toBeVisible();
  const frameBox = (await frame.boundingBox())!;
  // Nothing to pan sideways: the document is as wide as the view.
  await expect
    .poll(() =>
      body.locator('html').evaluate((html) => html.ownerDocument.scrollingElement!.scrollWidth - html.ownerDocument.scrollingElement!.clientWidth),
    )
    .toBeLessThanOrEqual(0);
  const wide = (await body.locator('#wide').boundingBox())!;
  expect(wide.x).toBeGreaterThanOrEqual(frameBox.x - 0.5);
  expect(wide.x + wide.width).toBeLessThanOrEqual(frameBox.x + frameBox.width + 0.5);
  // Scaled, not cut or reflowed: all 600 px shown in the width of the view.
  expect(wide.width).toBeGreaterThan(frameBox.width * 0.9);
  await page.goBack();

  await rowBySubject(page, 'Narrow note').click();
  await expect(frame).toHaveAttribute('data-state', 'ready');
  await viewSettled(page);
  await expect(body.locator('#narrow')).toBeVisible();
  expect((await body.locator('#narrow').boundingBox())!.width).toBeCloseTo(200, 0);

  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
});

test('a 120-character sender name leaves the date and time on one line each', async ({ page }) => {
  test.setTimeout(60_000);
  const address = await createFirstMailbox(page);
  const name = 'Newsletter Department of the Extremely Long Named International Organisation for Sending Mail To Everyone On Earth, Ltd.';
  expect(name.length).toBeGreaterThanOrEqual(120);
  await sendMail(address, {
    subject: 'Long sender',
    text: 'Hi',
    from: `"${name}" <newsletter.department.of.the.organisation@very-long-sender-domain.example>`,
  });
  await inboxWith(page, 1);
  await inboxRows(page).first().click();
  const view = page.getByTestId('view-email-screen');
  await expect(view.getByText(name)).toBeVisible();
  await viewSettled(page);

  for (const [what, text] of [
    ['date', /^[A-Z][a-z]{2} \d{2} [A-Z][a-z]{2}$/],
    ['time', /^\d{1,2}:\d{2} (AM|PM)$/],
  ] as const) {
    const line = view.getByText(text);
    await expect(line).toBeVisible();
    // One line box for the whole text: not a column one letter wide.
    const lines = await line.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(lines, what).toBe(1);
    const box = (await line.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(400);
  }
});
