/*
 * Checks the browser-free rules for showing a mail: which body is chosen, whether a navigation
 * leaves the app, which presses count as plain links, and what the frame's first document
 * contains. The functions run directly on strings and plain objects, without a frame. The device's
 * answer is a callback passed in, so a case decides what can be opened.
 */
import { describe, expect, it } from 'vitest';
import { type PressHit, absoluteUrlOf, decideNavigation, isPlainLinkHit, mailBodyOf, mailFrameShell } from './mail_html';

describe('which body the view shows', () => {
  it.each([
    ['the HTML body when there is one', '<p>hi</p>', 'text', '<p>hi</p>'],
    ['the text body when the HTML is empty', '', 'plain words', 'plain words'],
    ['the text body when the HTML is "null"', 'null', 'plain words', 'plain words'],
    ['the text body when the HTML is "false"', 'false', 'plain words', 'plain words'],
    ['the HTML when it merely contains "null"', '<p>null</p>', 'text', '<p>null</p>'],
    ['the HTML " null" (not exactly "null")', ' null', 'text', ' null'],
    ['an empty page when both are empty', '', '', ''],
  ])('%s', (_case, mail_html, mail_text, shown) => {
    expect(mailBodyOf({ mail_html, mail_text })).toBe(shown);
  });
});

describe('navigation policy', () => {
  // Matches on the scheme with its colon, as URL.protocol gives it. An unreadable address never
  // reaches this parse, because decideNavigation returns before asking the device.
  const canOpen = (openable: string[]) => async (url: string) => openable.includes(new URL(url).protocol);

  // The mailto and tel rows list their own scheme as openable, so "proceed" there shows that the
  // policy's scheme set is checked before the device's answer counts.
  it.each([
    ['https the device can open goes outside', 'https://example.test/a', ['https:', 'http:'], 'open-outside'],
    ['http the device can open goes outside', 'http://example.test/a', ['https:', 'http:'], 'open-outside'],
    ['file the device can open goes outside', 'file:///sdcard/a.pdf', ['file:'], 'open-outside'],
    ['file the device cannot open proceeds inside', 'file:///sdcard/a.pdf', ['https:'], 'proceed'],
    ['mailto is not intercepted', 'mailto:someone@example.test', ['mailto:', 'https:'], 'proceed'],
    ['tel is not intercepted', 'tel:+100', ['tel:'], 'proceed'],
    ['an unreadable address proceeds', 'not a url', ['https:'], 'proceed'],
  ])('%s', async (_case, url, openable, decision) => {
    expect(await decideNavigation(url, canOpen(openable))).toBe(decision);
  });

  it('a device that fails to answer leaves the navigation inside', async () => {
    expect(await decideNavigation('https://example.test', () => Promise.reject(new Error('no answer')))).toBe('proceed');
  });

  it('links are absolute only when the mail wrote them so: there is no base address', () => {
    // The address has a path because URL would add a slash to a bare host, and the exact
    // comparison would then fail.
    expect(absoluteUrlOf(' https://example.test/x ')).toBe('https://example.test/x');
    expect(absoluteUrlOf('/relative/path')).toBeUndefined();
    expect(absoluteUrlOf('#anchor')).toBeUndefined();
  });
});

describe('a long press offers "Choose an action" only on a plain link', () => {
  // The defaults describe a plain web link, so a row names only what differs. An explicit
  // undefined for linkUrl still replaces the default, since spreading copies the key.
  const hit = (overrides: Partial<PressHit>): PressHit => ({ onImage: false, onLink: true, linkUrl: 'https://example.test', editable: false, ...overrides });
  it.each([
    ['a web link', hit({}), true],
    ['a link whose address is relative (the fallback address stands in)', hit({ linkUrl: undefined }), true],
    ['a linked image', hit({ onImage: true }), false],
    ['a plain image', hit({ onImage: true, onLink: false, linkUrl: undefined }), false],
    ['an e-mail address', hit({ linkUrl: 'mailto:a@example.test' }), false],
    ['a phone number', hit({ linkUrl: 'tel:+100' }), false],
    ['an editable field', hit({ editable: true }), false],
    ['plain text', hit({ onLink: false, linkUrl: undefined }), false],
  ])('%s', (_case, pressed, offered) => {
    expect(isPlainLinkHit(pressed)).toBe(offered);
  });
});

describe("the frame's document", () => {
  it('forbids scripts, plug-ins, frames and form submission, and darkens only in dark mode', () => {
    const light = mailFrameShell(false);
    for (const rule of ["script-src 'none'", "object-src 'none'", "frame-src 'none'", "form-action 'none'", "base-uri 'none'"]) expect(light).toContain(rule);
    // Matched without an argument, so an inversion of any strength in the light document fails.
    expect(light).not.toContain('invert(');
    expect(mailFrameShell(true)).toContain('invert(1)');
  });
});
