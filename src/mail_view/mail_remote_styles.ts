/**
 * What a mail's CSS fetches would carry the app's address as its referrer: the browser sends
 * one for loads started by CSS (backgrounds, fonts, inline `style` backgrounds) even under the
 * frame's no-referrer policy, while loads started by elements and by `@import` follow it. A
 * style sheet whose own address is a `data:` URL gives its loads no referrer at all, so once
 * the user lets a mail fetch, its CSS moves into such sheets: every `<style>` becomes an
 * `@import` of itself, and inline declarations that fetch (or may, through a custom property)
 * become rules of one more sheet.
 */

/** A `<style>` body that imports `css` from a `data:` URL. */
export function importedFromData(css: string): string {
  return `@import url("data:text/css;charset=utf-8,${encodeURIComponent(css)}");`;
}

/** Marks the elements whose fetching inline declarations moved to a rule; the value numbers the rule. */
export const movedStyleAttribute = 'data-app-loads';
/** Marks the elements among them that lost a background picture, which dark mode inverts back. */
export const movedBackgroundAttribute = 'data-app-background';

/**
 * Serialised CSS values that fetch (the browser writes every address as `url("…")`), and those
 * that take a custom property, which fetches from where it is used.
 */
const fetchingValue = /url\(|image-set\(|var\(/i;

/** Moves the fetching declarations of one element's inline style into a rule; returns the rule, if any. */
function moveInlineLoads(element: Element, index: number): string | undefined {
  const style = (element as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (style === undefined) return undefined;
  const moved: string[] = [];
  for (const property of [...style]) {
    const value = style.getPropertyValue(property);
    if (!fetchingValue.test(value)) continue;
    // Inline declarations outweigh the mail's style sheets; important ones in a sheet come close.
    moved.push(`${property}: ${value} !important`);
    style.removeProperty(property);
    if (property === 'background-image') element.setAttribute(movedBackgroundAttribute, '');
  }
  if (moved.length === 0) return undefined;
  element.setAttribute(movedStyleAttribute, String(index));
  return `[${movedStyleAttribute}="${index}"] { ${moved.join('; ')} }`;
}

/** Rewrites a sanitised mail's CSS so that nothing it fetches carries a referrer. */
export function confineStyleLoads(root: Element): void {
  const rules: string[] = [];
  for (const element of root.querySelectorAll('[style]')) {
    const rule = moveInlineLoads(element, rules.length);
    if (rule !== undefined) rules.push(rule);
  }
  for (const sheet of root.querySelectorAll('style')) sheet.textContent = importedFromData(sheet.textContent ?? '');
  if (rules.length === 0) return;
  const head = root.querySelector('head');
  if (head === null) return;
  const sheet = root.ownerDocument.createElement('style');
  sheet.textContent = importedFromData(rules.join('\n'));
  head.append(sheet);
}
