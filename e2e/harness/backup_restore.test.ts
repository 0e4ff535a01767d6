/*
 * Takes a backup through the screen, wipes the app's storage and restores the file, then feeds the
 * same screen files it must refuse. Both tests compare a snapshot of the stored mailboxes and
 * favourites taken before with one taken after. The first also asks the mail service whether the
 * restored mailboxes work again, so it needs real mailboxes with valid tokens, while the second
 * gets by with a made-up address.
 */
import { readFile } from 'node:fs/promises';
import { type Page, expect, test } from '../fixtures';
import { createMailbox, deviceAccountOnService, inboxOnService, sendMail } from '../mail_service';

/**
 * Reads both stores in one go, so that a single toEqual shows whether anything was lost, added or
 * changed.
 */
const stored = (page: Page) =>
  page.evaluate(async () => ({ mailboxes: window.harness.storedMailboxes(), favourites: await window.harness.mail.favouriteIds() }));

async function openBackupScreen(page: Page): Promise<void> {
  await page.evaluate(() => window.harness.push('/backup'));
  await expect(page.getByTestId('backup-screen')).toBeVisible();
}

/** Taps "Restore" and hands the file chooser the given file. */
async function restoreFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Waiting starts before the tap and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore', exact: true }).click();
  await (await chooser).setFiles(file);
}

/** Empties every store of the page's origin, as clearing the app's data does; the app is not open meanwhile. */
async function clearAppStorage(page: Page): Promise<void> {
  // Has to be read before leaving the app, because about:blank has no usable origin.
  const origin = new URL(page.url()).origin;
  // With the app still open, running code could write its data back into the stores just emptied.
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  // This goes through the DevTools protocol, so the test runs in Chromium only.
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await cdp.detach();
  await page.goto(origin);
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/**
 * Both the modal and its shield must have left the page, otherwise the next tap could land on them
 * instead of the button.
 */
const dialogGone = async (page: Page) => {
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('.app-overlay-shield')).toHaveCount(0);
};

test('back up two mailboxes and three favourites, clear the app, restore: both mailboxes open their inboxes and the favourites are back', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Created one after the other; the later checks of the rows and the subscriptions rely on this
  // order.
  const mailboxes = [await createMailbox('backup'), await createMailbox('backup')];
  await sendMail(mailboxes[0]!.email, { subject: 'Kept across phones', text: 'hello' });
  // Delivery takes time; the mail must have reached the service before the restored app is
  // expected to fetch exactly one.
  await expect.poll(async () => (await inboxOnService(mailboxes[0]!)).length).toBe(1);
  for (const m of mailboxes) await page.evaluate(({ email, token }) => window.harness.storeMailbox(email, token), m);
  for (const id of ['fav1', 'fav2', 'fav3'])
    await page.evaluate(({ id, to }) => window.harness.mail.storeFavourite(id, to), { id, to: mailboxes[0]!.email });
  const before = await stored(page);

  await openBackupScreen(page);
  await page.getByTestId('select-all').click();
  await expect(page.getByTestId('include-favourites')).toHaveJSProperty('checked', true);
  await page.getByRole('button', { name: 'Backup', exact: true }).click();
  const warning = page.getByTestId('confirm-dialog');
  await expect(warning).toContainText('keys to your mailboxes');
  // Listening starts before the tap that triggers the download, as with the file chooser.
  const download = page.waitForEvent('download');
  await warning.getByRole('button', { name: 'Continue' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^quorvel-x-backup-\d{4}-\d{2}-\d{2}\.json$/);
  await expect(page.getByText('Backup saved: 2 mailboxes, 3 favourites')).toBeVisible();
  // The bytes are kept in memory, and the very same ones are restored later.
  const buffer = await readFile(await file.path());
  // Compares only the fields named here, so others such as the creation date may be present. The
  // tokens must be in the file, since a restored mailbox cannot fetch its inbox without one.
  expect(JSON.parse(buffer.toString('utf8'))).toMatchObject({
    format: 'quorvel-x-backup',
    version: 1,
    mailboxes: mailboxes.map((m) => ({ email: m.email, token: m.token })),
  });

  await clearAppStorage(page);
  // Proves that the wipe worked; without it the comparison after the restore could pass on data
  // that was never gone.
  expect(await stored(page)).toEqual({ mailboxes: [], favourites: [] });

  await openBackupScreen(page);
  await restoreFile(page, { name: file.suggestedFilename(), mimeType: 'application/json', buffer });
  const question = page.getByTestId('confirm-dialog');
  await expect(question).toContainText('2 mailboxes, 3 favourites');
  await question.getByRole('button', { name: 'Restore', exact: true }).click();
  await expect(page.getByText('Restored 2 mailboxes and 3 favourites')).toBeVisible();
  expect(await stored(page)).toEqual(before);
  await expect(page.getByTestId('backup-row')).toHaveText(mailboxes.map((m) => m.email));

  // The first restored mailbox is selected, its inbox is fetched with its token, and both follow their push topics again.
  await expect.poll(() => page.evaluate(() => window.harness.selectedMailbox())).toBe(mailboxes[0]!.email);
  await expect.poll(() => page.evaluate(() => window.harness.mail.inboxIds()), { timeout: 15_000 }).toHaveLength(1);
  // The service hands out the account, and with it the subscriptions, for this id and secret.
  const deviceId = await page.evaluate(() => window.settingsControls.deviceId());
  const deviceSecret = await page.evaluate(() => window.settingsControls.deviceSecret());
  await expect
    .poll(async () => (await deviceAccountOnService(deviceId, deviceSecret)).account.emailSubscription)
    .toEqual(mailboxes.map((m) => m.email));
});

test('a file that is not a backup, of a newer version, cut short, over 20 MB or with a bad record is refused whole and nothing changes', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.evaluate(() => window.harness.storeMailbox('kept@quorvel.test'));
  await page.evaluate(() => window.harness.mail.storeFavourite('kept-fav', 'kept@quorvel.test'));
  const before = await stored(page);
  await openBackupScreen(page);

  // Builds a valid backup with single fields replaced, so each case is wrong in one way only. It
  // holds a mailbox the app does not have, which would show up in the snapshot if a refused file
  // were taken in part.
  const backup = (changes: Record<string, unknown>) =>
    JSON.stringify({
      format: 'quorvel-x-backup',
      version: 1,
      created: '2027-01-31T10:00:00.000Z',
      mailboxes: [{ email: 'new@quorvel.test', provider: 'Other', token: 't' }],
      favorites: [],
      ...changes,
    });
  // Name, content and expected notice. The cut file ends after 60 characters, inside the creation
  // date at "2027-01-, so format and version are whole but the JSON does not parse. The huge file
  // has 20,971,521 bytes, one more than 20 × 1024 × 1024. The bad one has a good mailbox beside a
  // favourite without mail_from, so it also shows that the good part is not stored.
  const cases: Array<[string, Buffer, string]> = [
    ['picture.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'This file is not a Quorvel X backup.'],
    ['newer.json', Buffer.from(backup({ version: 2 })), 'This backup was made by a newer version of the app.'],
    ['cut.json', Buffer.from(backup({}).slice(0, 60)), 'This backup is damaged: the file is cut short or garbled.'],
    ['huge.json', Buffer.alloc(20 * 1024 * 1024 + 1, 0x20), 'This file is over 20 MB, too large for a Quorvel X backup.'],
    [
      'bad.json',
      Buffer.from(backup({ favorites: [{ _id: 'x' }] })),
      'This backup is damaged: favourite 1 of 1: "mail_from" must be an object, found nothing.',
    ],
  ];
  for (const [name, buffer, notice] of cases) {
    // The type is given as JSON even for the picture, so the refusal has to come from the content.
    await restoreFile(page, { name, mimeType: 'application/json', buffer });
    const info = page.getByTestId('info-dialog');
    await expect(info).toContainText(notice);
    await info.getByRole('button', { name: 'OK' }).click();
    await dialogGone(page);
    // The name is passed as the message, so a failure tells which file caused it.
    expect(await stored(page), name).toEqual(before);
  }
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
});
