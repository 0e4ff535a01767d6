import { type Page, test as base, expect } from '@playwright/test';

export { expect };
export type { Locator, Page } from '@playwright/test';

/** Ionic's overlays; while one of them (or a side menu) is shown, hiding the page beneath it is right. */
const overlaySelector = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading';

/**
 * What hides the page on screen from assistive technology although nothing covers it: each
 * ancestor of a shown page (itself included) that has `aria-hidden` or `inert`. Empty while an
 * overlay is presented, and "leaving" while one is still animating out, so that the caller polls.
 */
function hiddenAncestorsOfShownPages(selector: string): string[] {
  // Ionic's own state: `presented` is false from the moment an overlay starts leaving, and a
  // side menu hides the content beside it while it is shown.
  const overlays = [...document.querySelectorAll(selector)];
  if (overlays.some((overlay) => (overlay as { presented?: boolean }).presented)) return [];
  if (overlays.length > 0) return [`${overlays.length} overlay(s) still leaving`];
  const menus = [...document.querySelectorAll('ion-menu.show-menu')];
  if (menus.some((menu) => (menu as { isAnimating?: boolean }).isAnimating)) return ['a side menu still moving'];
  if (menus.length > 0) return [];
  const describe = (element: Element) =>
    `<${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${element.getAttribute('data-testid') ? ` data-testid=${element.getAttribute('data-testid')}` : ''}>` +
    (element.getAttribute('aria-hidden') === 'true' ? ' aria-hidden' : '') +
    (element.hasAttribute('inert') ? ' inert' : '');
  const shownPages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter((page) => !page.closest('.ion-page-hidden'));
  const hidden = new Set<string>();
  for (const page of shownPages) {
    for (let element: Element | null = page; element; element = element.parentElement) {
      if (element.getAttribute('aria-hidden') === 'true' || element.hasAttribute('inert')) hidden.add(describe(element));
    }
  }
  return [...hidden];
}

/** Waits for every overlay to be presented or gone, then for no shown page to be hidden. */
export async function expectNothingLeftHidden(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(hiddenAncestorsOfShownPages, overlaySelector), {
      message: `${page.url()}: no page is left hidden from assistive technology once every overlay has gone`,
      timeout: 4_000,
    })
    .toEqual([]);
}

/**
 * Every browser test, once it has passed, checks each page it leaves open: when no overlay is
 * up, nothing hides the screen from assistive technology. Overlays that overlap or close
 * quickly have left the app hidden behind nothing before; this way any test can see it.
 */
export const test = base.extend<{ nothingLeftHidden: void }>({
  nothingLeftHidden: [
    async ({ context }, use, testInfo) => {
      await use();
      if (testInfo.status !== testInfo.expectedStatus) return;
      for (const page of context.pages()) if (!page.isClosed()) await expectNothingLeftHidden(page);
    },
    { auto: true },
  ],
});
