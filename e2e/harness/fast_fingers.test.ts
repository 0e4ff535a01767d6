/*
 * Sends bursts of touch taps to one fixed spot and checks that a burst acts once and closes no
 * more than the overlay it was aimed at. The usual path is to open an overlay through
 * openAndSettle, tap a button with tapRepeatedly, and then count what came of it: calls recorded
 * in window.harness.seen, requests sent by the page, or mailboxes and rows left. Listeners for
 * requests and for a presented modal are set up before the action they observe, or the event would
 * be missed. Where a second effect must not happen, a fixed pause comes before the count.
 */
import { type Locator, type Page, expect, expectNothingLeftHidden, test } from '../fixtures';
import { sendMail } from '../mail_service';
import { inboxRows, onePollMs, openWithMailbox, slideOpen } from './reading_helpers';

// The notification question of the home screen would cover the screens under test.
test.use({ permissions: ['notifications'] });

/** Gaps between the taps of a hurried finger, and how many taps. */
const hurried: Array<[taps: number, gapMs: number]> = [
  [2, 0],
  [2, 60],
  [2, 150],
  [2, 250],
  [3, 0],
  [3, 120],
];

/**
 * Taps where `target` is, `taps` times, `gapMs` apart: the later taps land on the same spot
 * whether the target is still there, leaving, or gone, as a finger's would.
 */
async function tapRepeatedly(page: Page, target: Locator, taps: number, gapMs: number): Promise<void> {
  // Measured once, before the first tap. Tapping through the locator instead would wait for the
  // button and follow it, so taps on a closing or vanished dialog would never reach what lies
  // underneath. A box at x 100 with width 80 is tapped at x 140 each time.
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  for (let i = 0; i < taps; i++) {
    // The pause stands between taps only: [3, 120] waits twice, 240 ms in all. With a gap of 0 the
    // next tap goes out as soon as the previous call returns.
    if (i > 0 && gapMs > 0) await page.waitForTimeout(gapMs);
    await page.touchscreen.tap(x, y);
  }
}

/** Waits until the dialog that `open` opens has finished coming in, so the first tap lands on it at rest. */
async function openAndSettle(page: Page, open: () => Promise<unknown>): Promise<void> {
  // Deliberately not awaited here: the promise resolves only after a modal is presented, which
  // open() has yet to cause. The listener is removed after one event, so each opening needs its
  // own call, and without a modal the wait lasts until the test times out.
  const presented = page.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })),
  );
  await open();
  await presented;
}

/** No overlay is left, and the app is not hidden from assistive technology. */
async function expectAllClosed(page: Page): Promise<void> {
  // This check retries, so an overlay that is still animating out is given time to leave. The
  // hidden state is looked at after that, once no modal or popover remains.
  await expect(page.locator('ion-modal, ion-popover')).toHaveCount(0);
  await expectNothingLeftHidden(page);
}

/**
 * Returns a copy of the list as it stands at that moment, so it has to be called again after
 * further taps.
 */
const seen = (page: Page) => page.evaluate(() => window.harness.seen.calls);
const dialog = (page: Page, testId: string) => page.getByTestId(testId);

async function openHarness(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

test('a notice over a pushed page: OK tapped again and again acts once, and the page stays', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.harness.push('/harness_page'));
  await expect(page.getByTestId('harness-page')).toBeVisible();
  // All six rounds run on the same pushed page without opening it again, so a tap that fell
  // through and left the page in one round would fail that round's check.
  for (const [taps, gapMs] of hurried) {
    await openAndSettle(page, () => page.evaluate(() => window.harness.info()));
    await tapRepeatedly(page, dialog(page, 'info-dialog').getByRole('button', { name: 'OK' }), taps, gapMs);
    await expectAllClosed(page);
    await expect(page.getByTestId('harness-page'), `${taps} taps ${gapMs} ms apart`).toBeVisible();
  }
  // The list grows across the rounds, so six rounds must leave exactly six entries. One burst that
  // ran the action twice would make it seven.
  expect(await seen(page)).toEqual(hurried.map(() => 'pressed'));
  await expect(page).toHaveURL(/\/harness_page$/);
});

test('a confirmation: "Confirm" tapped again and again runs its action once; "Cancel" leaves the page below', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.harness.push('/harness_page'));
  for (const [taps, gapMs] of hurried) {
    for (const button of ['Confirm', 'Cancel']) {
      await openAndSettle(page, () => page.evaluate(() => window.harness.confirm()));
      await tapRepeatedly(page, dialog(page, 'confirm-dialog').getByRole('button', { name: button }), taps, gapMs);
      await expectAllClosed(page);
      await expect(page.getByTestId('harness-page'), `${button}: ${taps} taps ${gapMs} ms apart`).toBeVisible();
    }
  }
  // Twelve dialogs were opened, but only the six closed with "Confirm" may leave an entry;
  // "Cancel" records nothing.
  expect(await seen(page)).toEqual(hurried.map(() => 'confirm'));
});

test.describe('the mailbox sheet', () => {
  async function openSheet(page: Page): Promise<Locator> {
    await openHarness(page);
    // Three mailboxes let the deletion test below remove two and still have a row in the list.
    for (const email of ['one@quorvel.test', 'two@quorvel.test', 'three@quorvel.test'])
      await page.evaluate((address) => window.harness.storeMailbox(address), email);
    // Waiting here also uses up the sheet's own presented event. Otherwise the next openAndSettle,
    // for a dialog above the sheet, could take it for that dialog's event and tap too early.
    await openAndSettle(page, () => page.getByRole('button', { name: 'Switch', exact: true }).click());
    const sheet = dialog(page, 'mailbox-sheet');
    await expect(sheet.getByRole('heading', { name: 'Mailboxes' })).toBeVisible();
    return sheet;
  }

  test('a notice over it: OK tapped twice or thrice closes the notice only', async ({ page }) => {
    const sheet = await openSheet(page);
    for (const [taps, gapMs] of hurried) {
      await openAndSettle(page, () => sheet.getByRole('button', { name: 'Important Notice' }).click());
      await tapRepeatedly(page, dialog(page, 'info-dialog').getByRole('button', { name: 'OK' }), taps, gapMs);
      // Only the notice is counted. The sheet is a modal too and has to survive the taps, so
      // expectAllClosed fits only after the sheet has been closed with its back button.
      await expect(dialog(page, 'info-dialog')).toHaveCount(0);
      await expect(sheet.getByRole('heading', { name: 'Mailboxes' }), `${taps} taps ${gapMs} ms apart`).toBeVisible();
    }
    await sheet.getByTestId('back-button').click();
    await expectAllClosed(page);
  });

  test('the menu\'s "Delete" and the question\'s "Delete" tapped twice delete one mailbox with one notice', async ({ page }) => {
    const sheet = await openSheet(page);
    const rows = sheet.locator('.app-mailbox-row');
    for (const [taps, gapMs] of [
      [2, 0],
      [3, 100],
    ] as const) {
      // Read at once, without retrying, before anything is deleted. The first round goes from 3
      // rows to 2, the second from 2 to 1.
      const before = await rows.count();
      await rows.first().getByRole('button', { name: 'Mailbox menu' }).click();
      const deleteItem = page.locator('ion-popover ion-item', { hasText: 'Delete' });
      await expect(deleteItem).toBeVisible();
      // openAndSettle listens for modals, not popovers, so a fixed pause lets the menu come to
      // rest before its item is measured.
      await page.waitForTimeout(350);
      await tapRepeatedly(page, deleteItem, taps, gapMs);
      await expect(dialog(page, 'confirm-dialog')).toHaveCount(1);
      // Time for the question to settle, and for a second one to appear if the extra taps opened
      // it. Two questions would make the button locator below match twice, which Playwright
      // refuses.
      await page.waitForTimeout(400);
      await tapRepeatedly(page, dialog(page, 'confirm-dialog').getByRole('button', { name: 'Delete' }), taps, gapMs);
      const notice = dialog(page, 'info-dialog');
      await expect(notice.getByText('Mailbox Deleted')).toBeVisible();
      // The count below passes the moment it sees one notice, so a late second one would go
      // unnoticed without this pause.
      await page.waitForTimeout(400);
      await expect(notice).toHaveCount(1);
      await tapRepeatedly(page, notice.getByRole('button', { name: 'OK' }), taps, gapMs);
      await expect(notice).toHaveCount(0);
      await expect(rows).toHaveCount(before - 1);
      await expect(sheet.getByRole('heading', { name: 'Mailboxes' })).toBeVisible();
    }
    await sheet.getByTestId('back-button').click();
    await expectAllClosed(page);
  });
});

test('"Create" tapped twice at once makes one mailbox and says "Mailbox created" once', async ({ page }) => {
  const creations: string[] = [];
  // Registered before the page loads, so no request is missed. The push is reached only when both
  // the method and the end of the path match.
  page.on('request', (request) => request.method() === 'POST' && request.url().endsWith('/api/v1/mailbox') && creations.push(request.url()));
  await openHarness(page);
  await page.getByRole('button', { name: 'Create Temporary Mailbox' }).click();
  await page.getByRole('button', { name: 'Random' }).click();
  await tapRepeatedly(page, page.getByRole('button', { name: 'Create', exact: true }), 2, 0);
  const created = dialog(page, 'info-dialog');
  await expect(created.getByText('Mailbox created')).toBeVisible();
  // A retrying check can wait for something to appear, but not for something to stay away. Half a
  // second gives a second notice or request the chance to show up before both are counted.
  await page.waitForTimeout(500);
  await expect(created).toHaveCount(1);
  expect(creations).toHaveLength(1);
  await tapRepeatedly(page, created.getByRole('button', { name: 'OK' }), 2, 60);
  await expectAllClosed(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Looks at the stored list as well as the requests, so a mailbox saved twice from a single
  // answer would also fail.
  expect(await page.evaluate(() => window.harness.storedMailboxes())).toHaveLength(1);
});

test('"Fix" tapped twice sends one repair and says "Success" once', async ({ page }) => {
  const repairs: string[] = [];
  page.on('request', (request) => request.method() === 'PUT' && request.url().endsWith('/deviceAccount/fcmToken') && repairs.push(request.url()));
  await openHarness(page);
  await page.evaluate(() => window.harness.push('/device_account'));
  await expect(page.getByTestId('fcm-token')).toBeVisible();
  await openAndSettle(page, () => page.getByRole('button', { name: 'Fix Notification' }).click());
  await tapRepeatedly(page, dialog(page, 'confirm-dialog').getByRole('button', { name: 'Fix' }), 2, 0);
  const notice = dialog(page, 'info-dialog');
  await expect(notice).toContainText('Success');
  await page.waitForTimeout(500);
  await expect(notice).toHaveCount(1);
  expect(repairs).toHaveLength(1);
  await tapRepeatedly(page, notice.getByRole('button', { name: 'OK' }), 2, 60);
  await expectAllClosed(page);
  await expect(page.getByTestId('device-account-screen')).toBeVisible();
});

test('"Delete email" confirmed twice sends one delete and no error', async ({ page }) => {
  const deletes: string[] = [];
  // Any DELETE the page sends is counted, whatever its address.
  page.on('request', (request) => request.method() === 'DELETE' && deletes.push(request.url()));
  const mailbox = await openWithMailbox(page, 'fast');
  await sendMail(mailbox.email, { subject: 'Delete me twice', text: 'd' });
  await expect(inboxRows(page)).toHaveCount(1, { timeout: onePollMs });
  const row = inboxRows(page).first();
  await slideOpen(page, row);
  await openAndSettle(page, () => row.getByRole('button', { name: 'Delete', exact: true }).click());
  await tapRepeatedly(page, dialog(page, 'confirm-dialog').getByRole('button', { name: 'Confirm' }), 2, 0);
  await expect(inboxRows(page)).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(deletes).toHaveLength(1);
  // Checked after the pause, when an error message from a second delete would have had time to
  // show.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expectAllClosed(page);
});

test('"OK" of "Success" tapped twice or thrice at once, as soon as it shows after "Fix", closes it and leaves the screen readable', async ({
  page,
}) => {
  await openHarness(page);
  await page.evaluate(() => window.harness.push('/device_account'));
  await expect(page.getByTestId('fcm-token')).toBeVisible();
  for (const taps of [2, 3]) {
    await openAndSettle(page, () => page.getByRole('button', { name: 'Fix Notification' }).click());
    // A single click this time, because the burst is meant for the notice that follows.
    await dialog(page, 'confirm-dialog').getByRole('button', { name: 'Fix' }).click();
    const notice = dialog(page, 'info-dialog');
    await expect(notice).toContainText('Success');
    // Unlike the dialogs opened through openAndSettle, this one gets no time to settle: the taps
    // go out as soon as its text is there, possibly while it is still coming in.
    await tapRepeatedly(page, notice.getByRole('button', { name: 'OK' }), taps, 0);
    await expectAllClosed(page);
    // Role locators skip elements hidden from assistive technology, so this fails if closing the
    // notice left the screen hidden, even when it looks normal. The next round needs the same
    // button.
    await expect(page.getByRole('button', { name: 'Fix Notification' }), `${taps} taps`).toBeVisible();
  }
});
