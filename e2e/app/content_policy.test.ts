/*
 * Drives the built app in a browser and also queries the service directly, to check what the
 * content policy, the other headers and the cross-origin grants let through. The two browser tests
 * each create a mailbox, send it a mail and open that mail. The first gathers violations in two
 * lists, one inside the page and one in the test process, and compares both with empty once the
 * mail has been read. The last two tests open no page and look at response headers alone.
 */
import { createHash } from 'node:crypto';
import { type Page, expect, test } from '../fixtures';
import { sendMail } from '../mail_service';
import { harnessOrigin, serviceOrigin } from '../ports';
import { remoteContentMail, startSenderServer } from '../sender_server';

/**
 * The production build under the service's own headers: its content policy lets the app do
 * everything a user does, and the service answers the browser only as configured.
 */

declare global {
  // Types the array that the init script puts on the window, so that the callbacks run in the
  // browser and the check that reads them agree on it. The declaration produces no code; the array
  // exists only where the init script has run.
  interface Window {
    policyViolations: string[];
  }
}

/**
 * Every policy violation the page sees: the pages' own events, and the browser's console
 * errors, which also come from the script-less mail frame and from workers.
 */
async function recordViolations(page: Page): Promise<string[]> {
  // Returned while still empty: the console listener keeps pushing into this same array, so the
  // caller has to hold on to it and read it only at the end.
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleErrors.push(message.text());
  });
  // An init script runs in a new document before the page's own scripts, so violations during
  // loading are caught too. It has to be registered before the first goto, and a reload would
  // start again with an empty list.
  await page.addInitScript(() => {
    window.policyViolations = [];
    // An entry names the directive, what was blocked and the place in the source; an empty
    // blockedURI is written as "inline" so that the message never has a gap.
    document.addEventListener('securitypolicyviolation', (event) =>
      window.policyViolations.push(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`),
    );
  });
  return consoleErrors;
}

/**
 * Call it before navigating away, because the in-page list belongs to the current document.
 * Comparing with an empty array instead of checking a length makes a failure print the violations
 * themselves.
 */
async function expectNoViolations(page: Page, consoleErrors: string[]): Promise<void> {
  expect(await page.evaluate(() => window.policyViolations)).toEqual([]);
  expect(consoleErrors).toEqual([]);
}

/** Opens the app, creates a mailbox with a random name as a user does, and gives its address. */
async function createMailboxInApp(page: Page): Promise<string> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Create Temporary Mailbox' }).click();
  await page.getByRole('button', { name: 'Random' }).click();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByTestId('info-dialog').getByRole('button', { name: 'OK' }).click();
  // The filter matches only once the element's text holds an "@", and textContent waits for a
  // match, so an address that is not filled in yet is not read too early.
  return (await page.getByTestId('selected-address').filter({ hasText: '@' }).textContent())!.trim();
}

/**
 * The picture travels inside the mail as a data: URL, so showing it takes no request to another
 * server, only a policy that admits data: images.
 */
const pixel = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

test('start, create a mailbox, get its push notice and read a styled mail with an inline picture: no policy violation', async ({ page }) => {
  test.setTimeout(60_000);
  const consoleErrors = await recordViolations(page);
  const address = await createMailboxInApp(page);

  await sendMail(address, {
    subject: 'Styled code 4711',
    from: '"Shop Team" <shop@sender.test>',
    html:
      '<html><head><style>.code { letter-spacing: 2px; }</style></head><body>' +
      '<table style="border: 1px solid #ccc"><tr><td style="padding: 8px">Your code is <b class="code">4711</b></td></tr></table>' +
      `<img alt="dot" src="${pixel}" width="10" height="10"></body></html>`,
  });
  // The creation subscribed the mailbox's topic with its token: the relay's notice arrives.
  await expect(page.locator('ion-toast.app-snack-bar-mail')).toContainText('Styled code 4711', { timeout: 10_000 });

  await page.getByRole('button', { name: 'Inbox', exact: true }).click();
  const row = page.getByTestId('inbox-tab').getByTestId('email-row');
  await expect(row).toHaveCount(1, { timeout: 12_000 });
  await row.click();
  const body = page.getByTestId('view-email-screen').frameLocator('iframe').first();
  await expect(body.getByText('Your code is')).toBeVisible();
  // naturalWidth is 0 until an image has loaded and stays 0 if it is blocked. The value 1 is the
  // picture's own width, not the 10 of its width attribute, so it proves that the picture was
  // decoded.
  await expect.poll(() => body.getByAltText('dot').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  expect(await body.locator('.code').evaluate((b) => getComputedStyle(b).letterSpacing)).toBe('2px');

  await expectNoViolations(page, consoleErrors);
});

test('under the app\'s policy a mail\'s remote content waits for "Show images", then all of it loads without a Referer, and a stray navigation of the frame is blocked', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const sender = await startSenderServer();
  try {
    const address = await createMailboxInApp(page);
    const mail = remoteContentMail(sender.origin, 'shown');
    await sendMail(address, { subject: 'Remote content', html: mail.html });

    await page.getByRole('button', { name: 'Inbox', exact: true }).click();
    const row = page.getByTestId('inbox-tab').getByTestId('email-row');
    await expect(row).toHaveCount(1, { timeout: 12_000 });
    await row.click();
    const view = page.getByTestId('view-email-screen');
    await expect(view.frameLocator('iframe').first().locator('#marker')).toBeVisible();
    // Nothing signals that a request was not made, so the mail gets half a second after it is
    // visible before the sender's log is expected to be empty.
    await page.waitForTimeout(500);
    expect(sender.requests).toEqual([]);

    await view.getByRole('button', { name: 'Show images' }).click();
    await expect.poll(() => sender.pathsStartingWith('/shown-')).toEqual(mail.loads);
    // The filter keeps the requests that did carry a Referer, so a failure lists exactly those.
    expect(sender.requests.filter((r) => r.referer !== undefined)).toEqual([]);

    // Should the frame ever navigate (here the browser itself takes it), the app's policy keeps
    // the sender's page out of it, and the view puts the mail back.
    const frame = page.frames().find((f) => f.url() === 'about:srcdoc')!;
    // A blocked navigation can make goto reject. That is an accepted outcome here, so the
    // rejection is swallowed and the two checks below decide.
    await frame.goto(`${sender.origin}/away`).catch(() => {});
    await expect(view.frameLocator('iframe').first().locator('#marker')).toBeVisible();
    expect(sender.pathsStartingWith('/away')).toEqual([]);
  } finally {
    // Runs even when an expectation above has thrown, so that the server does not outlive the
    // test.
    await sender.close();
  }
});

test('the service sends the policy with the hash of the inline script it serves, and the other protective headers', async ({ request }) => {
  const page = await request.get('/');
  const html = await page.text();
  // Takes the script's text exactly as served, white space included, because a policy hash covers
  // every character. The pattern wants a script tag without attributes and so passes over the
  // module script.
  const inline = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  expect(inline, 'the build injects the early worker script').toBeDefined();
  const policy = page.headers()['content-security-policy']!;
  // Maps a directive's name to its whole entry: "object-src 'none'" is stored under object-src
  // with the full text as its value. The exact comparisons below therefore also fail on an
  // additional source.
  const directives = new Map(policy.split('; ').map((entry) => [entry.split(' ')[0], entry]));
  expect(directives.get('script-src')).toBe(`script-src 'self' 'sha256-${createHash('sha256').update(inline!).digest('base64')}'`);
  expect(directives.get('frame-ancestors')).toBe("frame-ancestors 'none'");
  expect(directives.get('object-src')).toBe("object-src 'none'");

  const script = /<script type="module" crossorigin src="([^"]+)"/.exec(html)![1]!;
  for (const answer of [page, await request.get(script), await request.get('/api/v1/domain')]) {
    expect(answer.headers()).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' });
  }
  // A static script carries the same policy as the page, while an API answer gets a policy of its
  // own that allows no content at all.
  expect((await request.get(script)).headers()['content-security-policy']).toBe(policy);
  expect((await request.get('/api/v1/domain')).headers()['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
});

test('cross-origin calls, preflights and the push stream are granted to the configured origins only', async ({ request }) => {
  // Playwright's request fixture is not bound by the browser's cross-origin rules, so the Origin
  // and preflight headers are set by hand and the grant is read from the answer.
  const preflight = (origin: string) =>
    request.fetch('/api/v1/mailbox', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
  const { token } = (await (await request.post('/push/v1/register', { data: {} })).json()) as { token: string };
  /** The stream's headers; the stream itself is left at once. */
  const streamGrant = async (origin: string) => {
    const abort = new AbortController();
    // fetch resolves as soon as the headers are in, without waiting for the body of the stream,
    // which stays open. Aborting then ends the connection, and the headers already received stay
    // readable.
    const response = await fetch(`${serviceOrigin}/push/v1/events?token=${token}`, { headers: { origin }, signal: abort.signal });
    abort.abort();
    return response.headers.get('access-control-allow-origin');
  };

  for (const [origin, granted] of [
    [harnessOrigin, true],
    [serviceOrigin, true],
    ['http://127.0.0.1:1', false],
    ['https://evil.example', false],
  ] as const) {
    // A granted origin must come back as itself, so a "*" would fail. Playwright's header object
    // gives undefined for an absent header but Headers.get gives null, hence the "?? null" in the
    // stream check.
    const expected = granted ? origin : undefined;
    expect((await request.get('/api/v1/domain', { headers: { origin } })).headers()['access-control-allow-origin'], origin).toBe(expected);
    expect((await preflight(origin)).headers()['access-control-allow-origin'], `${origin} preflight`).toBe(expected);
    expect(await streamGrant(origin), `${origin} stream`).toBe(expected ?? null);
  }
});
