/*
 * Takes the harness app through its screens in one test and through its dialogs, sheets and menus
 * in the other, and puts each through the same two checks. One check is axe, the other reads the
 * browser's accessibility tree for controls without a name. Both tests start from a home screen
 * with one stored mailbox and one favourite. Between the steps of a loop the screen or overlay is
 * closed and its absence awaited, so that a finding belongs to the step named in the message.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Page, expect, test } from '../fixtures';

// The notification question of the home screen would cover the screens under test.
test.use({ permissions: ['notifications'] });

/** Serious and critical findings of axe on what the page shows now. */
async function seriousViolations(page: Page): Promise<string[]> {
  // The mail's own HTML runs in a script-less sandbox that axe cannot enter; it is the sender's.
  const results = await new AxeBuilder({ page }).options({ iframes: false }).exclude('iframe').analyze();
  // Milder findings are dropped. The strings carry rule, selector and summary because a failing
  // comparison with an empty list prints them as its only explanation.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} (${node.failureSummary ?? ''})`).join(', ')}`);
}

/**
 * A missing name counts only for these roles; a nameless heading or image is passed over by this
 * check.
 */
const controlRoles = new Set([
  'button',
  'link',
  'checkbox',
  'switch',
  'combobox',
  'textbox',
  'menuitem',
  'option',
  'radio',
  'tab',
  'slider',
  'searchbox',
  'listbox',
]);

/** Every control that assistive technology reaches without a name, as the browser's own tree has it. */
async function unnamedControls(page: Page): Promise<string[]> {
  // The DevTools protocol is Chromium's, so this check needs that browser.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: Array<{ ignored: boolean; role?: { value: string }; name?: { value: string }; backendDOMNodeId?: number }>;
  };
  const unnamed: string[] = [];
  for (const node of nodes) {
    const role = node.role?.value ?? '';
    // A name made of blanks counts as none, and nodes the browser leaves out of the tree are
    // skipped.
    if (node.ignored || !controlRoles.has(role) || (node.name?.value ?? '').trim() !== '') continue;
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId! });
    // Runs in the page with the node as "this". A control inside a shadow root is described by its
    // host, as the inner native button alone would not tell which component it belongs to.
    const described = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId!,
      functionDeclaration: 'function () { const host = this.getRootNode().host; return (host ? host.outerHTML : this.outerHTML).slice(0, 160); }',
      returnByValue: true,
    });
    unnamed.push(`${role}: ${String(described.result.value)}`);
  }
  // This runs once for each screen or overlay, so sessions left open would pile up on the page.
  await cdp.detach();
  return unnamed;
}

/** Waits until overlays have finished moving, then checks what is on screen. */
async function expectAccessible(page: Page, what: string): Promise<void> {
  // A half-faded element would give axe blended colours to measure contrast on. The pause is a
  // fixed 400 ms, so a longer animation needs a longer pause.
  await page.waitForTimeout(400);
  expect(await seriousViolations(page), what).toEqual([]);
  expect(await unnamedControls(page), what).toEqual([]);
}

async function openHarness(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.evaluate(() => window.harness.storeMailbox('named@quorvel.test'));
  await page.evaluate(() => window.harness.mail.storeFavourite('kept', 'named@quorvel.test'));
}

test('every screen names every control and has no serious fault', async ({ page }) => {
  // One test covers eleven screens, each with the pause, an axe run and a walk through the tree.
  test.setTimeout(90_000);
  await openHarness(page);
  await expectAccessible(page, 'home');
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Inbox' }).click();
  await expectAccessible(page, 'inbox');
  for (const [path, testId] of [
    ['/create_mailbox', 'create-mailbox-screen'],
    ['/favorites', 'favorite-screen'],
    ['/settings', 'settings-screen'],
    ['/device_account', 'device-account-screen'],
    ['/backup', 'backup-screen'],
    ['/faq', 'faq-screen'],
    ['/about', 'about-screen'],
    ['/update', 'update-screen'],
  ] as const) {
    // The path goes in as an argument because the function runs in the page and cannot see the
    // test's variables.
    await page.evaluate((to) => window.harness.push(to), path);
    await expect(page.getByTestId(testId)).toBeVisible();
    await expectAccessible(page, path);
    await page.goBack();
    // Without this wait the screen just left could still be in the document and be checked along
    // with the next one.
    await expect(page.getByTestId(testId)).toHaveCount(0);
  }
  // "void" drops the result, so evaluate does not wait for whatever openBody returns; the view's
  // appearance is awaited instead.
  await page.evaluate(() => void window.harness.bench.openBody('<p>A mail</p><img src="https://t.test/p.gif" alt="">'));
  await expect(page.getByTestId('view-email-screen')).toBeVisible();
  await expectAccessible(page, 'e-mail view');
});

test('every dialog, sheet and menu names every control and has no serious fault', async ({ page }) => {
  test.setTimeout(90_000);
  await openHarness(page);
  // Back closes the top overlay, as a phone's back button does.
  const closeAll = async () => {
    // A single step back must leave neither modal, popover nor shield, so that the next overlay
    // opens over an uncovered page.
    await page.goBack();
    await expect(page.locator('ion-modal, ion-popover')).toHaveCount(0);
    await expect(page.locator('.app-overlay-shield')).toHaveCount(0);
  };
  for (const [kind, open] of [
    ['notice', () => window.harness.info()],
    ['confirmation', () => window.harness.confirm()],
    ['rating prompt', () => window.harness.openDialog('rate')],
    ['about box', () => window.harness.openDialog('about')],
    ['licences', () => window.harness.openDialog('licenses')],
    ['link actions', () => window.harness.openDialog('link')],
    ['ad gate', () => window.harness.openDialog('video-ad')],
  ] as const) {
    await page.evaluate(open);
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expectAccessible(page, kind);
    await closeAll();
  }
  await page.evaluate(() => window.harness.loading('resolve', 1500));
  await expectAccessible(page, 'wait');
  // This one goes by itself, so there is no step back, only a longer wait for its end.
  await expect(page.locator('ion-modal')).toHaveCount(0, { timeout: 5000 });

  await page.getByRole('button', { name: 'Switch', exact: true }).click();
  const sheet = page.getByTestId('mailbox-sheet');
  await expect(sheet.getByRole('heading', { name: 'Mailboxes' })).toBeVisible();
  await expectAccessible(page, 'mailbox sheet');
  await sheet.getByRole('button', { name: 'Mailbox menu' }).first().click();
  await expect(page.locator('ion-popover')).toBeVisible();
  await expectAccessible(page, 'mailbox menu');
  await closeAll();

  await page.evaluate(() => window.harness.push('/create_mailbox'));
  await expect(page.getByRole('button', { name: 'Domain, Choose a domain' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Username' })).toBeVisible();
  // Focusing a field under 16 px zooms the page on phones; people may zoom, the fields must not make them.
  const fieldSizes = await page.evaluate(() =>
    [...document.querySelectorAll('input, textarea, ion-select')]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => parseFloat(getComputedStyle(el).fontSize)),
  );
  // "every" is true for an empty list, so the fields must first be shown to have been found.
  expect(fieldSizes.length).toBeGreaterThan(1);
  expect(
    fieldSizes.every((size) => size >= 16),
    String(fieldSizes),
  ).toBe(true);
  // The test ends with this sheet open, which the fixture's closing check accepts: it reports
  // nothing while an overlay is presented.
  await page.locator('ion-select').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await expectAccessible(page, 'domain choice');
});
