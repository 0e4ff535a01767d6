/*
 * Follows mail through the app against the local mail service: arriving in the inbox, being read,
 * deleted, kept as a favourite, and its links used. A test usually gets a fresh mailbox from
 * openWithMailbox, sends mail with sendMail, and then waits for the inbox to poll or presses
 * Refresh. Waits for a row that comes by polling use onePollMs, which is longer than the 10 s
 * interval. Deletes are also made or checked on the service itself, so the page's list and the
 * service's can be told apart.
 */
import { expect, test } from '../fixtures';
import { createMailbox, deleteOnService, inboxOnService, sendMail } from '../mail_service';
import { bodySettled, inboxRows, onePollMs, openWithMailbox, slideOpen, touchDrag } from './reading_helpers';

// The notification question of the home screen would cover the screens under test.
test.use({ permissions: ['notifications'] });

test.describe('inbox', () => {
  test('a sent mail appears within one poll and opens with its subject, sender, date lines and body', async ({ page }) => {
    const mailbox = await openWithMailbox(page);
    await expect(page.getByTestId('empty-email-view')).toBeVisible();
    await sendMail(mailbox.email, {
      subject: 'Your code',
      html: '<p>The code is <b id="code">4711</b>.</p>',
      from: '"Ada Sender" <ada@sender.test>',
    });

    const row = inboxRows(page).first();
    // Nothing is pressed to fetch the mail, so the wait has to span a whole poll interval.
    await expect(row).toBeVisible({ timeout: onePollMs });
    await expect(row).toContainText('Ada Sender');
    await expect(row).toContainText('ada@sender.test');
    await expect(row).toContainText('Your code');
    await expect(row).toContainText('Just now');

    await row.locator('.app-mail-item').click();
    const view = page.getByTestId('view-email-screen');
    await expect(view).toBeVisible();
    await expect(view.getByRole('heading', { name: 'Your code' })).toBeVisible();
    await expect(view).toContainText('ada@sender.test');
    // Matches "Mon 05 Jan" but not "Mon 5 Jan": the day has two digits, and neither a year nor a
    // comma may follow.
    await expect(view.locator('.app-email-line').nth(2)).toHaveText(/^[A-Z][a-z]{2} \d{2} [A-Z][a-z]{2}$/);
    // Matches "9:05 AM" and "12:30 PM"; a 24-hour "21:05" fails for want of AM or PM.
    await expect(view.locator('.app-email-line').nth(3)).toHaveText(/^\d{1,2}:\d{2} [AP]M$/);
    // The body lives in a frame of its own, which locators on the page do not look into.
    await expect(view.frameLocator('[data-testid="mail-webview"]').locator('#code')).toHaveText('4711');
    await expect(page).toHaveURL(/\/view_email$/);
  });

  test('three mails A, B, C list newest first, as C, B, A', async ({ page }) => {
    const mailbox = await openWithMailbox(page);
    // Sent in the order of the arguments, so Mail C is the newest and must come first.
    await sendMail(mailbox.email, { subject: 'Mail A', text: 'a' }, { subject: 'Mail B', text: 'b' }, { subject: 'Mail C', text: 'c' });
    await expect(inboxRows(page)).toHaveCount(3, { timeout: onePollMs });
    // A list of texts checks number and order together: exactly three subjects, in this sequence.
    await expect(inboxRows(page).locator('.app-mail-subject')).toHaveText(['Mail C', 'Mail B', 'Mail A']);
  });

  test('slide-delete with confirmation deletes the mail on the service and drops the row', async ({ page }) => {
    const mailbox = await openWithMailbox(page);
    await sendMail(mailbox.email, { subject: 'Keep me', text: 'k' }, { subject: 'Delete me', text: 'd' });
    await expect(inboxRows(page)).toHaveCount(2, { timeout: onePollMs });

    // Found by its text, not its position: the newest mail stands first, so "Delete me" is above
    // "Keep me" although it was sent second.
    const row = inboxRows(page).filter({ hasText: 'Delete me' });
    await slideOpen(page, row);
    // A quarter of the row's width.
    const rowBox = (await row.boundingBox())!;
    // The check below allows the same margin on both sides, plus 1 px for rounding. On a page 400
    // px wide with the row starting at x = 12, its right edge may reach 400 - 12 + 1 = 389.
    const rowWidth = rowBox.width;
    // The row keeps its side margins inside the page.
    expect(rowBox.x + rowWidth).toBeLessThanOrEqual(page.viewportSize()!.width - rowBox.x + 1);
    const actionWidth = (await row.getByRole('button', { name: 'Delete', exact: true }).boundingBox())!.width;
    // For a row of 376 px a quarter is 94 px, so a button wider than 91 and narrower than 97 px
    // passes.
    expect(Math.abs(actionWidth - rowWidth / 4)).toBeLessThan(3);
    // This only brings up the question; the mail goes after "Confirm".
    await row.getByRole('button', { name: 'Delete', exact: true }).click();

    const confirm = page.getByTestId('confirm-dialog');
    await expect(confirm).toContainText('Delete email');
    await expect(confirm).toContainText('Are you sure you want to delete this email?');
    await confirm.getByRole('button', { name: 'Confirm' }).click();

    await expect(inboxRows(page)).toHaveCount(1);
    await expect(inboxRows(page)).toHaveText(/Keep me/);
    // A row missing from the page could be a change in the page alone, so the service is asked as
    // well. It is asked once, without polling, which relies on the row leaving the list only after
    // the service has deleted the mail.
    expect((await inboxOnService(mailbox)).map((e) => e.mail_subject)).toEqual(['Keep me']);
  });

  test('one row is slid open at a time, and a tap on an open row shuts it instead of opening the mail', async ({ page }) => {
    const mailbox = await openWithMailbox(page);
    await sendMail(mailbox.email, { subject: 'First', text: '1' }, { subject: 'Second', text: '2' });
    await expect(inboxRows(page)).toHaveCount(2, { timeout: onePollMs });
    const [first, second] = [inboxRows(page).filter({ hasText: 'First' }), inboxRows(page).filter({ hasText: 'Second' })];
    // How far the row is slid, in pixels: 0 is shut, and an open row rests at the end of its
    // scroller.
    const slidBy = (row: typeof first) => row.locator('.app-swipe-row').evaluate((el) => el.scrollLeft);
    await slideOpen(page, first);
    await slideOpen(page, second);
    // Nothing has touched the first row since it was opened, so sliding the second one open is
    // what must bring it back to 0. Polled, as the row may take a moment to shut.
    await expect.poll(() => slidBy(first)).toBe(0);
    // A tap where the slid item still shows (a click would first scroll the item back into view).
    const box = (await second.boundingBox())!;
    await page.touchscreen.tap(box.x + 40, box.y + box.height / 2);
    await expect.poll(() => slidBy(second)).toBe(0);
    // Still on the home page: the tap was used up by shutting the row.
    await expect(page).toHaveURL(/\/home$/);
    // The same row, now shut, opens its mail on the next tap, so only the tap on an open row is
    // held back.
    await second.locator('.app-mail-item').click();
    await expect(page.getByTestId('view-email-screen')).toBeVisible();
  });

  for (const by of ['finger', 'mouse'] as const) {
    test(`a ${by} pressing a row still sliding in opens that row's mail, though the row moved before the press ended`, async ({ page }) => {
      await openWithMailbox(page);
      const cdp = await page.context().newCDPSession(page);
      // Presses and lets go at the same point of the screen with 120 ms between, while the row
      // beneath moves on. The finger goes through the DevTools session because the ready-made
      // touchscreen tap has no pause between touch start and end.
      const press = async (x: number, y: number) => {
        if (by === 'finger') await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
        else await page.mouse.move(x, y).then(() => page.mouse.down());
        await page.waitForTimeout(120);
        if (by === 'finger') await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        else await page.mouse.up();
      };
      // A mailbox switched to shows its list anew: the rows slide up one after another.
      const mailbox = await createMailbox(by);
      // All three mails are sent before the page is told of this mailbox, so they are there for
      // its first fetch and the rows come in together.
      await sendMail(mailbox.email, { subject: 'One', text: '1' }, { subject: 'Two', text: '2' }, { subject: 'Three', text: '3' });
      await page.evaluate(({ email, token }) => window.harness.mail.useMailbox(email, token), mailbox);
      // Catches the rows while they are still coming in; the press below means nothing once they
      // have come to rest.
      await expect(page.locator('.app-animated-row[data-row-phase="entry"]')).toHaveCount(3);
      await page.waitForTimeout(100);
      // Near the row's lower edge, which the row leaves as it rises.
      const box = (await inboxRows(page).filter({ hasText: 'Two' }).boundingBox())!;
      // In a row 80 px high, 0.85 puts the press 68 px down, 12 px above the lower edge. If the
      // row rises more than 12 px during the press, the release falls below it.
      await press(box.x + box.width / 2, box.y + box.height * 0.85);
      // The mail has to be that of the row where the press began, not of whatever lies under the
      // point at its end.
      await expect(page.getByTestId('view-email-screen').locator('.app-view-email-subject')).toHaveText('Two');
    });
  }

  test('an unchanged inbox is asked for by its validator and answered "not modified", and the list stays as it is', async ({ page }) => {
    const mailbox = await openWithMailbox(page);
    await sendMail(mailbox.email, { subject: 'Still here', text: 's' });
    // The first refresh brings the mail, and with it the validator that the second refresh can
    // send back.
    await page.getByTestId('inbox-tab').getByRole('button', { name: 'Refresh' }).click();
    await expect(inboxRows(page)).toHaveCount(1);
    // Listening starts before the click and is awaited after it, or a quick answer could pass
    // unheard.
    const answer = page.waitForResponse((response) => response.url().endsWith('/api/v1/email'));
    await page.getByTestId('inbox-tab').getByRole('button', { name: 'Refresh' }).click();
    const polled = await answer;
    // Status 304 means the service sent no new list. The validator must begin with a double quote,
    // as a strong ETag does; a weak one begins with W/ and would fail.
    expect([polled.status(), polled.request().headers()['if-none-match']]).toEqual([304, expect.stringMatching(/^"/)]);
    await expect(inboxRows(page)).toHaveCount(1);
    await expect(inboxRows(page).first()).toContainText('Still here');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a delete the service refuses shows its message in a snack bar and keeps the row', async ({ page }) => {
    const mailbox = await openWithMailbox(page);
    await sendMail(mailbox.email, { subject: 'Already gone', text: 'x' });
    await expect(inboxRows(page)).toHaveCount(1, { timeout: onePollMs });
    const [onService] = await inboxOnService(mailbox);
    // Deleted behind the page's back: its list still has the row, and its own delete will ask for
    // a mail the service no longer has.
    await deleteOnService(mailbox, onService!._id);

    const row = inboxRows(page).first();
    await slideOpen(page, row);
    await row.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Confirm' }).click();

    await expect(page.locator('ion-toast')).toContainText('This e-mail does not exist or has expired.');
    await expect(inboxRows(page)).toHaveCount(1);
  });

  test('pulling down an empty inbox starts a sync', async ({ page }) => {
    await openWithMailbox(page);
    await expect(page.getByTestId('empty-email-view')).toBeVisible();
    // Let the fetch of the selection settle, then count fetches made by the pull alone.
    await page.waitForTimeout(1500);
    const fetches: number[] = [];
    page.on('request', (request) => {
      // Reading the inbox is a POST to this address, so the method and the end of the URL together
      // pick out the fetches. Their times are kept to leave out those from before the pull.
      if (request.method() === 'POST' && request.url().endsWith('/api/v1/email')) fetches.push(Date.now());
    });
    const box = (await page.getByTestId('empty-email-view').boundingBox())!;
    const before = Date.now();
    // Pulls 300 px down in 20 steps of 15 px, each followed by a 16 ms pause, so the finger is on
    // the screen for at least 320 ms.
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 20 }, { x: box.x + box.width / 2, y: box.y + 320 }, 20);
    await expect.poll(() => fetches.filter((at) => at >= before).length).toBeGreaterThan(0);
    // The indicator goes once that sync has ended.
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test('the refresh icon turns while a sync runs and rests upright afterwards', async ({ page }) => {
    await openWithMailbox(page);
    await page.waitForTimeout(1500);
    // Hold the next fetch, so the turning can be seen.
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before the route below can wait
    // on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds each fetch of the inbox made from here on, a poll included; after the release they
    // pass without delay.
    await page.route('**/api/v1/email', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('refresh-button').click();
    const icon = page.getByTestId('refresh-button').locator('ion-icon');
    await expect(icon).toHaveAttribute('data-turning', 'true');
    release();
    // At rest the attribute is absent altogether, not set to "false". The 3 s leave time for the
    // released fetch to end.
    await expect(icon).not.toHaveAttribute('data-turning', { timeout: 3000 });
    const transform = await icon.evaluate((el) => getComputedStyle(el).transform);
    // Upright is either no transform or the identity matrix. An icon stopped after a quarter turn
    // would give matrix(0, 1, -1, 0, 0, 0) and fail.
    expect(['none', 'matrix(1, 0, 0, 1, 0, 0)']).toContain(transform);
  });
});

test.describe('failures are said', () => {
  test('a refresh the user pressed that fails says why in the snack bar', async ({ page }) => {
    await openWithMailbox(page);
    // The request breaks off without an answer, unlike a refusal by the service, which would come
    // with a message of its own. The route is set only after the mailbox has opened normally.
    await page.route('**/api/v1/email', (route) => route.abort('connectionrefused'));
    await page.getByTestId('inbox-tab').getByRole('button', { name: 'Refresh' }).click();
    await expect(page.locator('ion-toast')).toContainText('A network error occurred.');
  });

  test('a mailbox the service no longer knows is marked on its card and in the list; "Remove" drops it and keeps its favourites', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const gone = 'gone@quorvel.test';
    // The address is put into the app alone; this test creates no mailbox for it on the service.
    await page.evaluate((address) => window.harness.storeMailbox(address), gone);
    // A favourite that belongs to this address, stored before the removal, so the last check can
    // show that it outlives its mailbox.
    await page.evaluate((address) => window.harness.mail.storeFavourite('kept-favourite', address), gone);
    await page.evaluate((address) => window.harness.selectMailbox(address), gone);
    const card = page.getByTestId('selected-email');
    // The mark depends on an answer from the service, so it gets the time of a whole poll.
    await expect(card.getByTestId('mailbox-gone')).toHaveText(/This mailbox no longer exists on the mail service\./, { timeout: onePollMs });

    await card.getByRole('button', { name: 'Switch', exact: true }).click();
    const sheet = page.getByTestId('mailbox-sheet');
    await expect(sheet.locator('.app-mailbox-row', { hasText: gone }).getByTestId('mailbox-gone')).toContainText(
      'This mailbox no longer exists on the mail service.',
    );
    await sheet.getByTestId('back-button').click();
    // The sheet has to be gone before the card beneath it can be pressed.
    await expect(sheet).toHaveCount(0);

    await card.getByRole('button', { name: `Remove ${gone}` }).click();
    // The last mailbox gone, the home page welcomes the user again.
    await expect(page.getByRole('button', { name: 'Create Temporary Mailbox' })).toBeVisible();
    expect(await page.evaluate(() => window.harness.storedMailboxes())).toEqual([]);
    expect(await page.evaluate(() => window.harness.mail.favouriteIds())).toEqual(['kept-favourite']);
  });
});

test.describe('favourites', () => {
  test('favourite on, listed; remove and undo puts it back in place; toggled off in the view it leaves on return', async ({ page }) => {
    test.setTimeout(60_000);
    const mailbox = await openWithMailbox(page);
    await sendMail(mailbox.email, { subject: 'Fav one', text: '1' }, { subject: 'Fav two', text: '2' }, { subject: 'Fav three', text: '3' });
    await expect(inboxRows(page)).toHaveCount(3, { timeout: onePollMs });

    const view = page.getByTestId('view-email-screen');
    // Marked in an order that is neither the order of sending nor its reverse. The list expected
    // later is three, two, one, newest mail first; sorted by the latest marking it would be three,
    // one, two, so the two rules cannot be confused.
    for (const subject of ['Fav two', 'Fav one', 'Fav three']) {
      await inboxRows(page).filter({ hasText: subject }).locator('.app-mail-item').click();
      await expect(view.getByRole('heading')).toHaveText(subject);
      const toggle = view.getByTestId('favourite-toggle');
      const heart = toggle.locator('.app-heart-toggle');
      await expect(heart).toHaveAttribute('data-on', 'false');
      // Said from the start, before any tap: by the element and by the button inside it.
      await expect(toggle).toHaveAttribute('aria-pressed', 'false');
      await expect(toggle.locator('button')).toHaveAttribute('aria-pressed', 'false');
      await expect(view.getByRole('button', { name: 'Favorite', pressed: false })).toBeVisible();
      await toggle.click();
      await expect(heart).toHaveAttribute('data-on', 'true');
      await expect(view.getByRole('button', { name: 'Favorite', pressed: true })).toBeVisible();
      await view.getByTestId('back-button').click();
      // The next row lies under this view, so the loop waits until it has gone.
      await expect(view).toBeHidden();
    }

    await page.evaluate(() => window.harness.mail.openFavorites());
    const screen = page.getByTestId('favorite-screen');
    const subjects = screen.getByTestId('fav-row').locator('.app-mail-subject');
    await expect(subjects).toHaveText(['Fav three', 'Fav two', 'Fav one']);

    await screen.getByTestId('fav-row').filter({ hasText: 'Fav two' }).getByTestId('fav-remove').click();
    await expect(subjects).toHaveText(['Fav three', 'Fav one']);
    const snack = page.locator('ion-toast');
    await expect(snack).toContainText('Removed from favorites');
    await snack.locator('button', { hasText: 'Undo' }).click();
    // Back in the middle, its old place; an undo that merely added it again at the top or the end
    // would fail.
    await expect(subjects).toHaveText(['Fav three', 'Fav two', 'Fav one']);

    // Open from the list (no ad on this path), toggle off, come back: it is gone.
    await screen.getByTestId('fav-row').filter({ hasText: 'Fav one' }).locator('.app-fav-open').click();
    await expect(view.locator('.app-heart-toggle')).toHaveAttribute('data-on', 'true');
    await expect(view.getByTestId('favourite-toggle')).toHaveAttribute('aria-pressed', 'true');
    await expect(view.getByRole('button', { name: 'Favorite', pressed: true })).toBeVisible();
    await view.getByTestId('favourite-toggle').click();
    await view.getByTestId('back-button').click();
    await expect(subjects).toHaveText(['Fav three', 'Fav two']);
  });

  test('a favourite still opens with its body after the service deleted the mail; clear all empties the list', async ({ page }) => {
    test.setTimeout(60_000);
    const mailbox = await openWithMailbox(page);
    await sendMail(mailbox.email, { subject: 'Kept copy', html: '<p id="kept">stored body</p>' });
    await expect(inboxRows(page)).toHaveCount(1, { timeout: onePollMs });
    await inboxRows(page).first().locator('.app-mail-item').click();
    const view = page.getByTestId('view-email-screen');
    // Marked while the mail still exists on the service, because its body has to be kept before
    // the delete below.
    await view.getByTestId('favourite-toggle').click();
    await view.getByTestId('back-button').click();

    const [onService] = await inboxOnService(mailbox);
    await deleteOnService(mailbox, onService!._id);
    // The empty inbox shows that the page has learned of the delete, so the mail opened next
    // cannot come from the inbox list.
    await expect(page.getByTestId('empty-email-view')).toBeVisible({ timeout: onePollMs });

    await page.evaluate(() => window.harness.mail.openFavorites());
    const screen = page.getByTestId('favorite-screen');
    await screen.getByTestId('fav-row').locator('.app-fav-open').click();
    await expect(view.frameLocator('[data-testid="mail-webview"]').locator('#kept')).toHaveText('stored body');
    await view.getByTestId('back-button').click();

    await screen.getByTestId('clear-favorites').click();
    const confirm = page.getByTestId('confirm-dialog');
    await expect(confirm).toContainText('Are you sure you want to clear favorites?');
    await confirm.getByRole('button', { name: 'Clear' }).click();
    await expect(screen.getByText("You haven't added any emails to favorites")).toBeVisible();
    // The screen could be empty while the entries stayed stored, so the stored ids are checked
    // too.
    expect(await page.evaluate(() => window.harness.mail.favouriteIds())).toEqual([]);
  });
});

test.describe('e-mail body', () => {
  test('links: web links open outside, mailto stays inside, a long press on a link offers open, copy and share', async ({ page }) => {
    test.setTimeout(60_000);
    const mailbox = await openWithMailbox(page);
    await sendMail(mailbox.email, {
      subject: 'Links',
      html: '<p><a id="web" href="https://example.test/offer">offer</a></p><p><a id="mail" href="mailto:help@example.test">write</a></p><p><a id="pic" href="https://example.test/pic"><img id="img" width="40" height="40" src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs="></a></p>',
    });
    await expect(inboxRows(page)).toHaveCount(1, { timeout: onePollMs });
    await inboxRows(page).first().locator('.app-mail-item').click();
    const view = page.getByTestId('view-email-screen');
    await bodySettled(page);
    const body = view.frameLocator('[data-testid="mail-webview"]');
    // What the app has passed on so far: links opened, texts shared, texts copied. These lists
    // grow through the test, so later checks compare them whole.
    const handed = () => page.evaluate(() => window.harness.mail.handed);

    await body.locator('#web').click();
    await expect.poll(async () => (await handed()).opened).toEqual(['https://example.test/offer']);
    await body.locator('#mail').click();
    // That nothing happens cannot be polled for; the pause gives a wrongly opened link time to
    // show up in the list.
    await page.waitForTimeout(300);
    expect((await handed()).opened).toEqual(['https://example.test/offer']);

    // A linked image shows no dialog.
    await body.locator('#img').click({ button: 'right' });
    await page.waitForTimeout(300);
    await expect(page.getByTestId('link-action-dialog')).toHaveCount(0);

    await body.locator('#web').click({ button: 'right' });
    const dialog = page.getByTestId('link-action-dialog');
    await expect(dialog).toContainText('Choose an action');
    await dialog.getByRole('button', { name: 'Share' }).click();
    await expect.poll(async () => (await handed()).shared).toEqual([{ text: 'https://example.test/offer', subject: 'Shared from Zephrin' }]);
    // Sharing leaves the dialog open, so copying can follow in the same one; copying and opening
    // close it.
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Copy to clipboard' }).click();
    await expect(dialog).toBeHidden();
    expect((await handed()).copied).toEqual(['https://example.test/offer']);
    // Taps are swallowed for a moment after a dialog has gone; the next press comes after it.
    await expect(page.locator('.app-overlay-shield')).toHaveCount(0);

    await body.locator('#web').click({ button: 'right' });
    await page.getByTestId('link-action-dialog').getByRole('button', { name: 'Open in browser' }).click();
    await expect(page.getByTestId('link-action-dialog')).toBeHidden();
    // The same link twice: once from the plain click, once from the dialog.
    expect((await handed()).opened).toEqual(['https://example.test/offer', 'https://example.test/offer']);
    await expect(page).toHaveURL(/\/view_email$/);
  });

  test('a text mail shows its markup as text, a wide newsletter fits the width, and dark mode darkens all but pictures', async ({ page }) => {
    const mailbox = await openWithMailbox(page);
    // The wide mail can overflow in two ways, by its fixed width of 640 px and by a long word that
    // offers no place to break. Both have to be tamed for the layout check to pass.
    await sendMail(
      mailbox.email,
      {
        subject: 'Wide',
        html: '<table width="640"><tr><td width="640"><img width="640" height="20" src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs="><p>averyveryveryveryveryveryveryveryveryveryveryveryveryverylongwordwithoutanybreakatall</p></td></tr></table>',
      },
      { subject: 'Text only', text: 'first line <b>bold</b>' },
    );
    await expect(inboxRows(page)).toHaveCount(2, { timeout: onePollMs });
    const view = page.getByTestId('view-email-screen');
    const frame = view.locator('[data-testid="mail-webview"]');
    // Reads sizes and computed filters from inside the frame, which works only while the page may
    // reach the frame's document. The text mail has no picture, so img is null there instead of
    // failing on a missing element.
    const filters = () =>
      frame.evaluate((el: HTMLIFrameElement) => {
        const doc = el.contentDocument!;
        const style = (selector: string) => el.contentWindow!.getComputedStyle(doc.querySelector(selector)!).filter;
        return {
          scrollWidth: doc.documentElement.scrollWidth,
          width: doc.documentElement.clientWidth,
          html: style('html'),
          img: doc.querySelector('img') ? style('img') : null,
        };
      });

    await inboxRows(page).filter({ hasText: 'Text only' }).locator('.app-mail-item').click();
    await expect(frame).toHaveAttribute('data-state', 'ready');
    // The tags must be readable as characters. Had they been taken as markup, the text would be
    // "first line bold".
    await expect(view.frameLocator('[data-testid="mail-webview"]').locator('.app-plain-text')).toHaveText('first line <b>bold</b>');
    expect((await filters()).html).toBe('none');
    await view.getByTestId('back-button').click();
    await expect(view).toBeHidden();

    // The next view's frame was made ahead in light colours; switched to dark, the view must not show it as it is.
    await page.waitForTimeout(500);
    await page.evaluate(() => window.harness.mail.setDarkMode(true));
    await inboxRows(page).filter({ hasText: 'Wide' }).locator('.app-mail-item').click();
    await expect(frame).toHaveAttribute('data-state', 'ready');
    const layout = await filters();
    // Content no wider than the frame means there is nothing to scroll sideways.
    expect(layout.scrollWidth).toBeLessThanOrEqual(layout.width);
    expect(layout.html).toContain('invert(1)');
    // The picture is inverted inside a page that is inverted as a whole, and the two cancel out:
    // white goes from 255 to 0 and back to 255. The page's own white background is inverted once
    // and turns black.
    expect(layout.img).toContain('invert(1)');
  });
});

test('forward onto an e-mail whose page has gone steps back instead of showing an empty page', async ({ page }) => {
  const mailbox = await openWithMailbox(page);
  await sendMail(mailbox.email, { subject: 'Forward me', text: 'f' });
  await expect(inboxRows(page)).toHaveCount(1, { timeout: onePollMs });
  await inboxRows(page).first().locator('.app-mail-item').click();
  await expect(page.getByTestId('view-email-screen')).toBeVisible();
  // Leaves the e-mail's address ahead in the history, where going forward can reach it although
  // its page is gone.
  await page.goBack();
  await expect(page.getByTestId('view-email-screen')).toBeHidden();
  await page.goForward();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('inbox-tab')).toBeVisible();
});

test('horizontal drags on rows stay in the app with a page ahead in the history, and the slide uncovers the trash', async ({ page }) => {
  test.setTimeout(60_000);
  const mailbox = await openWithMailbox(page);
  await sendMail(mailbox.email, { subject: 'Slide me', text: 's' });
  await expect(inboxRows(page)).toHaveCount(1, { timeout: onePollMs });
  const row = inboxRows(page).first();
  // Right after coming back from a page, while the page still slides in, a drag used to reach
  // the browser and take its forward gesture.
  for (const afterMs of [0, 250, 400]) {
    // Opening the favourites and going back puts a page ahead in the history again in each round;
    // without one the browser would have nowhere to go forward to.
    await page.evaluate(() => window.harness.mail.openFavorites());
    await expect(page).toHaveURL(/\/favorites$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await page.waitForTimeout(afterMs);
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    // Runs across nearly the whole row in only 8 steps, a quicker and longer drag than the one
    // slideOpen makes.
    await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y }, 8);
    // Gives the browser time to carry out a navigation, had it taken the drag as its own gesture;
    // read at once, the address might not have changed yet.
    await page.waitForTimeout(600);
    expect(new URL(page.url()).pathname, `a drag ${afterMs} ms after coming back`).toBe('/home');
    // Shuts the row again, so the next round starts from the same position and the drag has
    // something to slide.
    await row.locator('.app-swipe-row').evaluate((el) => el.scrollTo({ left: 0 }));
  }
  // This is itself the check of the slide: it fails unless the row's scroller comes within 2 px of
  // its end within 10 s.
  await slideOpen(page, row);
  await expect(page).toHaveURL(/\/home$/);
});
