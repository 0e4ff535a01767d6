/*
 * Checks the app on a wide window with mouse and keyboard: the focus ring, deletion from the
 * e-mail view and the colours of errors. The focusRing helper reads the focused control's outline
 * and the page colour in the browser; luminance and contrast then turn these into a ratio in the
 * test process. The keyboard walk runs once in light and once in dark colours.
 */
import { type Page, expect, test } from '../fixtures';
import { inboxOnService, sendMail } from '../mail_service';
import { createFirstMailbox, inboxRows, onePollMs, selectedMailbox } from './first_mailbox';

/** Relative luminance of an sRGB colour as `getComputedStyle` writes it. */
function luminance(color: string): number {
  // Takes the first three numbers of text such as "rgb(139, 195, 74)", so an alpha value is
  // dropped. Channels are scaled to 0–1 and made linear before weighting: white gives 1 and black
  // 0.
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
    const s = Number(c) / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
const contrast = (a: string, b: string) => {
  // Sorted with the brighter first, so the order of the arguments does not matter and the result
  // is at least 1. Black against white gives (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

/** The ring drawn around the focused control, and the page colour it stands on. */
async function focusRing(page: Page): Promise<{ style: string; width: number; color: string; background: string; tag: string }> {
  // The callback runs in the browser: it can use nothing from this module and has to return plain
  // data, not elements.
  return page.evaluate(() => {
    let element = document.activeElement as Element | null;
    // Into the toolkit's own controls: the ring is the host's, the focus its inner button's.
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // For a control inside a shadow root, the root node leads to its host element; for an ordinary
    // element the host is the element itself.
    const host = (element?.getRootNode() as ShadowRoot | Document) instanceof ShadowRoot ? (element!.getRootNode() as ShadowRoot).host : element;
    // If neither the inner element nor its host has an outline, the host is reported all the same,
    // so that the caller's check fails with its tag and classes in the message.
    const ringed = [element, host].find((el) => el && getComputedStyle(el).outlineStyle !== 'none') ?? host!;
    const style = getComputedStyle(ringed!);
    return {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      color: style.outlineColor,
      background: getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
      tag: `${ringed!.tagName.toLowerCase()}.${[...ringed!.classList].join('.')}`,
    };
  });
}

/**
 * Reads two hex digits at positions 1, 3 and 5: "#8BC34A" becomes "rgb(139, 195, 74)", the form in
 * which computed colours are written. It needs all six digits; the three-digit short form would
 * not convert.
 */
const hexToRgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

test.describe('with a mouse and a keyboard', () => {
  // One test fails the service's answer with page.route, which the service worker would pass by.
  test.use({ viewport: { width: 1000, height: 800 }, isMobile: false, hasTouch: false, userAgent: undefined, serviceWorkers: 'block' });

  test('Tab shows a ring on every control it reaches and opens no row; the e-mail view deletes with the same question', async ({ page }) => {
    test.setTimeout(90_000);
    const address = await createFirstMailbox(page);
    await sendMail(address, { subject: 'First to go', text: 'one' }, { subject: 'Second stays', text: 'two' });
    await expect(inboxRows(page)).toHaveCount(2, { timeout: onePollMs });

    for (const dark of [false, true]) {
      // The second argument of toggle sets the class or removes it outright, so the round does not
      // depend on the state before it.
      await page.evaluate((on) => document.documentElement.classList.toggle('app-dark', on), dark);
      await page.locator('body').click({ position: { x: 1, y: 1 } });
      const seen = new Set<string>();
      for (let i = 0; i < 16; i++) {
        await page.keyboard.press('Tab');
        const ring = await focusRing(page);
        // Past the last control the focus leaves the page for the browser's own, then comes round again.
        if (ring.tag.startsWith('body.')) continue;
        seen.add(ring.tag);
        expect(ring.style, `${ring.tag} (dark: ${dark})`).not.toBe('none');
        expect(ring.width, ring.tag).toBeGreaterThanOrEqual(2);
        expect(contrast(ring.color, hexToRgb(ring.background)), `${ring.tag} ring against the page (dark: ${dark})`).toBeGreaterThanOrEqual(3);
      }
      // The toolkit's buttons and the inbox's own rows among them.
      expect(
        [...seen].some((tag) => tag.startsWith('ion-button')),
        [...seen].join(', '),
      ).toBe(true);
      // These two checks keep the loop honest: had Tab reached no control, nothing would have been
      // compared and the round would pass without them.
      expect(
        [...seen].some((tag) => tag.startsWith('button.app-mail-item')),
        [...seen].join(', '),
      ).toBe(true);
      // Rows slide open by a drag only: focus passing by leaves every one shut.
      const open = await page.locator('.app-swipe-row').evaluateAll((rows) => rows.filter((row) => Math.abs(row.scrollLeft) > 1).length);
      // A row counts as open when it is scrolled by more than one pixel in either direction, which
      // leaves room for rounding.
      expect(open, `rows slid open by Tab (dark: ${dark})`).toBe(0);
    }
    // The loop ends in dark colours, so the class is taken off before the rest of the test.
    await page.evaluate(() => document.documentElement.classList.remove('app-dark'));

    await inboxRows(page).filter({ hasText: 'First to go' }).click();
    const view = page.getByTestId('view-email-screen');
    await view.getByRole('button', { name: 'Delete email' }).click();
    const question = page.getByTestId('confirm-dialog');
    await expect(question.getByText('Are you sure you want to delete this email?')).toBeVisible();
    const confirm = question.getByRole('button', { name: 'Confirm' });
    // Destructive: the theme's error colour, not the accent of a success.
    const danger = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-danger').trim());
    // Compares the button's custom property with the theme's as text, so both sides keep the
    // notation of the style sheet and need no conversion to rgb.
    await expect(confirm).toHaveCSS('--background', danger);
    await confirm.click();
    await expect(view).toBeHidden();
    await expect(inboxRows(page)).toHaveCount(1);
    await expect(inboxRows(page).first()).toContainText('Second stays');
    const mailbox = await selectedMailbox(page);
    // Asks the service too, because a row missing from the list alone would not show that the mail
    // was deleted there.
    expect((await inboxOnService(mailbox)).map((mail) => mail.mail_subject)).toEqual(['Second stays']);
  });

  test('an error notice is drawn in the error colours', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Create Temporary Mailbox' }).click();
    // The pattern ends at "mailbox", so only that path gets the made-up 409, and longer ones such
    // as mailbox/delete pass. It has to be registered before "Create" is pressed.
    await page.route('**/api/v1/mailbox', (route) => route.fulfill({ status: 409, json: { error: 'The address is already taken.' } }));
    await page.getByRole('button', { name: 'Random' }).click();
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    const notice = page.getByTestId('info-dialog');
    await expect(notice.getByText('The address is already taken.')).toBeVisible();
    const danger = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-danger').trim());
    await expect(notice.locator('.app-dialog-badge')).toHaveCSS('background-color', hexToRgb(danger));
    await expect(notice.locator('.app-dialog-title')).toHaveCSS('color', hexToRgb(danger));
  });
});
