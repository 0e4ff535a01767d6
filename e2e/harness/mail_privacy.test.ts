/*
 * Checks what a mail can reach and when, against two records: the request log of a sender server
 * and the harness's list of addresses handed to the device. A test sends mails to a mailbox, waits
 * for their rows, opens one and then looks at the frame, the view and the record that matters. The
 * server is shared by the tests and nothing here empties its log, so the first test, which expects
 * no request at all, depends on what ran before it.
 */
import { type Page, expect, test } from '../fixtures';
import { sendMail } from '../mail_service';
import { type SenderServer, remoteContentMail, startSenderServer } from '../sender_server';
import { bodySettled, inboxRows, onePollMs, openWithMailbox } from './reading_helpers';

// The notification question of the home screen would cover the screens under test.
test.use({ permissions: ['notifications'] });

let sender: SenderServer;
test.beforeAll(async () => {
  sender = await startSenderServer();
});
test.afterAll(async () => {
  await sender.close();
});

const view = (page: Page) => page.getByTestId('view-email-screen');
const frame = (page: Page) => view(page).locator('[data-testid="mail-webview"]');
const body = (page: Page) => view(page).frameLocator('[data-testid="mail-webview"]');
/**
 * The harness records addresses instead of opening them and only appends, so a test compares the
 * list with every address so far.
 */
const opened = (page: Page) => page.evaluate(() => window.harness.mail.handed.opened);

async function openMail(page: Page, subject: string): Promise<void> {
  // Matches any part of a row's text, so a subject must not occur in another row of the same test,
  // or the click finds two rows and fails.
  await inboxRows(page).filter({ hasText: subject }).locator('.app-mail-item').click();
  await expect(view(page).getByRole('heading')).toHaveText(subject);
  await bodySettled(page);
}

/** The view's mail is still there in its own document, and the app has not moved. */
async function expectMailInPlace(page: Page, marker: string): Promise<void> {
  // This check retries, while the frame's address below is read once, so the marker comes first
  // and gives a frame that is being restored time to return.
  await expect(body(page).locator(`#${marker}`)).toBeVisible();
  expect(await frame(page).evaluate((el: HTMLIFrameElement) => el.contentWindow!.location.href)).toBe('about:srcdoc');
  await expect(page).toHaveURL(/\/view_email$/);
}

/** Back leaves the e-mail view on the first press. */
async function expectOneBackLeaves(page: Page): Promise<void> {
  // A frame's navigations share the page's session history: an extra entry left by one would make
  // this Back step the frame and leave the view open.
  await page.goBack();
  await expect(view(page)).toBeHidden();
  await expect(page).toHaveURL(/\/home$/);
}

test('every kind of link opens outside the app or nowhere; the mail stays and one Back leaves', async ({ page }) => {
  test.setTimeout(60_000);
  const at = (kind: string) => `${sender.origin}/${kind}`;
  const gifData = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=';
  // [element to tap, the address it should open outside, or null for none]
  const kinds: Array<[string, string | null]> = [
    ['#html', at('html')],
    ['#svg-xlink text', at('svg-xlink')],
    ['#svg-href text', at('svg-href')],
    ['#nested-svg text', at('nested-svg')],
    ['#map', at('area')],
    ['#math-link', at('math-link')],
    ['#math-href', null],
    ['#based', null],
    ['#submit', null],
  ];
  // The base would turn "relative" into an address on the sender's server, and the refresh asks
  // for another after one second; neither may lead to an opening or a request.
  const html = `
    <base href="${at('base')}/">
    <meta http-equiv="refresh" content="1;url=${at('refresh')}">
    <p id="marker">Links of every kind</p>
    <p><a id="html" href="${at('html')}">html</a></p>
    <svg width="200" height="24"><a id="svg-xlink" xlink:href="${at('svg-xlink')}"><text x="2" y="18">svg xlink</text></a></svg>
    <svg width="200" height="24"><a id="svg-href" href="${at('svg-href')}"><text x="2" y="18">svg href</text></a></svg>
    <svg width="200" height="24"><g><svg><a id="nested-svg" href="${at('nested-svg')}"><text x="2" y="18">nested svg</text></a></svg></g></svg>
    <p><img id="map" src="${gifData}" width="120" height="30" usemap="#m"><map name="m"><area shape="rect" coords="0,0,120,30" href="${at('area')}"></map></p>
    <math><mtext><a id="math-link" href="${at('math-link')}">math link</a></mtext></math>
    <p><math href="${at('math-href')}"><mi id="math-href">math href</mi></math></p>
    <p><a id="based" href="relative">relative to a base</a></p>
    <form action="${at('form')}"><input name="q" value="1"><button id="submit">send</button></form>`;
  const mailbox = await openWithMailbox(page, 'links');
  await sendMail(mailbox.email, { subject: 'Every link', html });
  await expect(inboxRows(page)).toHaveCount(1, { timeout: onePollMs });
  await openMail(page, 'Every link');

  // Grows with the taps: one address after "#html", two after "#svg-xlink text". A null row leaves
  // it unchanged, so any address opened there breaks the match.
  const expected: string[] = [];
  for (const [selector, address] of kinds) {
    const target = body(page).locator(selector);
    // The map's area covers the top of the picture, which the narrow-column style may make taller.
    if ((await target.count()) > 0) await target.first().click({ position: { x: 10, y: 10 } });
    // An element missing from the frame is not tapped, which passes only for a null row; where an
    // address is expected, the poll below would time out.
    if (address !== null) expected.push(address);
    await expect.poll(() => opened(page), { message: selector }).toEqual(expected);
    await expectMailInPlace(page, 'marker');
  }
  // The refresh would have fired by now.
  await page.waitForTimeout(1200);
  await expectMailInPlace(page, 'marker');
  // Tapped links are only recorded, so any path logged here would come from the mail itself, such
  // as its refresh or form.
  expect(sender.requests.map((r) => r.path)).toEqual([]);
  await expectOneBackLeaves(page);
});

test('a frame that navigates anyway gets the mail back, and one Back still leaves the view', async ({ page }) => {
  const mailbox = await openWithMailbox(page, 'lock');
  await sendMail(mailbox.email, { subject: 'Locked', html: '<p id="marker">Still here</p>' });
  await expect(inboxRows(page)).toHaveCount(1, { timeout: onePollMs });
  await openMail(page, 'Locked');

  // A navigation the page cannot stop: the browser itself takes the frame elsewhere.
  const mailFrame = page.frames().find((f) => f.url() === 'about:srcdoc' && f.parentFrame() === page.mainFrame())!;
  // The navigation may be interrupted when the mail is put back, which makes goto reject; the
  // checks below decide the result.
  await mailFrame.goto(`${sender.origin}/away`).catch(() => {});
  await expect(frame(page)).toHaveAttribute('data-state', 'ready');
  await expectMailInPlace(page, 'marker');
  await expect(page.getByText('The sender page')).toHaveCount(0);
  await expectOneBackLeaves(page);
});

test('remote content loads only after "Show images" or with "Load remote images" on, and never with a Referer', async ({ page }) => {
  test.setTimeout(60_000);
  // The names become path prefixes, "/hidden-" and "/always-", which keep the two mails' requests
  // apart in the one log.
  const hidden = remoteContentMail(sender.origin, 'hidden');
  const always = remoteContentMail(sender.origin, 'always');
  const mailbox = await openWithMailbox(page, 'remote');
  await sendMail(
    mailbox.email,
    { subject: 'Hidden', html: hidden.html },
    { subject: 'Always', html: always.html },
    { subject: 'Only local', html: '<p id="marker">Nothing remote</p>' },
  );
  await expect(inboxRows(page)).toHaveCount(3, { timeout: onePollMs });

  await openMail(page, 'Hidden');
  const bar = page.getByTestId('remote-content-bar');
  await expect(bar).toContainText('Remote images are hidden to protect your privacy.');
  await page.waitForTimeout(1000);
  expect(sender.pathsStartingWith('/hidden-')).toEqual([]);

  await bar.getByRole('button', { name: 'Show images' }).click();
  await expect(bar).toBeHidden();
  await expect.poll(() => sender.pathsStartingWith('/hidden-')).toEqual(hidden.loads);
  // A logged request does not show that the content was used; the decoded width and the applied
  // colour do.
  await expect(body(page).locator('#pixel')).toHaveJSProperty('naturalWidth', 1);
  await expect(body(page).locator('.imported')).toHaveCSS('color', 'rgb(1, 2, 3)');
  await expectMailInPlace(page, 'marker');
  await expectOneBackLeaves(page);

  await openMail(page, 'Only local');
  await expect(bar).toHaveCount(0);
  await view(page).getByTestId('back-button').click();
  await expect(view(page)).toBeHidden();

  await page.evaluate(() => window.harness.mail.setLoadRemoteImages(true));
  await openMail(page, 'Always');
  await expect.poll(() => sender.pathsStartingWith('/always-')).toEqual(always.loads);
  await expect(bar).toHaveCount(0);

  // Stands last so that it covers the loads of both mails, those allowed by the button and those
  // allowed by the setting.
  expect(sender.requests.filter((r) => r.referer !== undefined)).toEqual([]);
});

test('a text mail reads as text: lines and spaces kept, markup shown as written, web addresses tappable', async ({ page }) => {
  const mailbox = await openWithMailbox(page, 'text');
  const text = 'Hello,\n\n    indented line\n<b>not bold</b> & <script>no</script>\nVisit https://shop.test/offer?x=1&y=2. Thanks';
  await sendMail(mailbox.email, { subject: 'Plain', text });
  await expect(inboxRows(page)).toHaveCount(1, { timeout: onePollMs });
  await openMail(page, 'Plain');

  const block = body(page).locator('.app-plain-text');
  // Only the end is trimmed, so lost indentation or a lost blank line would still fail.
  expect((await block.evaluate((el) => el.textContent))?.trimEnd()).toBe(text);
  await expect(block).toHaveCSS('white-space', 'pre-wrap');
  await expect(body(page).locator('b, script')).toHaveCount(0);
  const appFont = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  // Fonts are not inherited across a frame's border, so the mail's document has to set the app's
  // font itself.
  await expect(block).toHaveCSS('font-family', appFont);

  await body(page).getByRole('link', { name: 'https://shop.test/offer?x=1&y=2' }).click();
  // The exact address shows that the full stop after "y=2" stays out of the link and that the
  // ampersand arrives unescaped.
  await expect.poll(() => opened(page)).toEqual(['https://shop.test/offer?x=1&y=2']);
  await expect(page).toHaveURL(/\/view_email$/);
});
