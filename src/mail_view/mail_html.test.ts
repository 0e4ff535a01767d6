import { describe, expect, it } from 'vitest';
import { type PressHit, absoluteUrlOf, decideNavigation, isPlainLinkHit, mailContentSecurityPolicy, mailFrameShell } from './mail_html';

describe('link policy', () => {
  // Stands in for the device: it can open exactly the listed schemes, written with their colon as
  // URL.protocol gives them.
  const canOpen = (openable: string[]) => async (url: string) => openable.includes(new URL(url).protocol);

  // The device's answer matters only for http, https and file. Mail and phone addresses are handed
  // over before it is asked, and ftp or unreadable text is ignored without asking.
  it.each([
    ['https the device can open goes outside', 'https://example.test/a', ['https:', 'http:'], 'open-outside'],
    ['http the device can open goes outside', 'http://example.test/a', ['https:', 'http:'], 'open-outside'],
    ['file the device can open goes outside', 'file:///sdcard/a.pdf', ['file:'], 'open-outside'],
    ['a web address the device cannot open goes nowhere (never into the frame)', 'https://example.test/a', ['mailto:'], 'ignore'],
    ['mailto is handed to the platform', 'mailto:someone@example.test', ['mailto:', 'https:'], 'hand-over'],
    ['tel is handed to the platform', 'tel:+100', ['tel:'], 'hand-over'],
    ['another scheme goes nowhere', 'ftp://example.test/a', ['https:'], 'ignore'],
    ['an unreadable address goes nowhere', 'not a url', ['https:'], 'ignore'],
  ])('%s', async (_case, url, openable, decision) => {
    expect(await decideNavigation(url, canOpen(openable))).toBe(decision);
  });

  // A rejected answer counts as "cannot open", so the tap does nothing and no error reaches the
  // caller.
  it('a device that fails to answer opens nothing', async () => {
    expect(await decideNavigation('https://example.test', () => Promise.reject(new Error('no answer')))).toBe('ignore');
  });

  it('links are absolute only when the mail wrote them so: there is no base address', () => {
    // The blanks around the address are trimmed first; a relative path or an anchor cannot be
    // parsed without a base and gives undefined.
    expect(absoluteUrlOf(' https://example.test/x ')).toBe('https://example.test/x');
    expect(absoluteUrlOf('/relative/path')).toBeUndefined();
    expect(absoluteUrlOf('#anchor')).toBeUndefined();
  });
});

describe('a long press offers "Choose an action" only on a plain link', () => {
  // Starts from a press that does offer the dialog, so each refused row differs from it just by
  // what it overrides.
  const hit = (overrides: Partial<PressHit>): PressHit => ({
    onImage: false,
    onLink: true,
    linkUrl: 'https://example.test',
    editable: false,
    ...overrides,
  });
  // An undefined address is still offered as long as the press is on a link; with neither link nor
  // address, as in plain text, it is refused.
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
  // Run with remote content off and on, since allowing it must not loosen any of these rules.
  it.each([false, true])(
    'forbids scripts, plug-ins, frames, connections and form submission, and sends no referrer (remote content %s)',
    (remoteContent) => {
      const shell = mailFrameShell({ dark: false, remoteContent });
      for (const rule of [
        "script-src 'none'",
        "object-src 'none'",
        "frame-src 'none'",
        "connect-src 'none'",
        "form-action 'none'",
        "base-uri 'none'",
        'media-src data:',
      ]) {
        expect(shell).toContain(rule);
      }
      expect(shell).toContain('<meta name="referrer" content="no-referrer">');
    },
  );

  it('takes pictures, styles and fonts only from the mail itself until remote content is allowed', () => {
    // Splits the policy on the separator it was joined with and keys each directive by its first
    // word. Whole directives are then compared, so an extra source in one would fail the test.
    const directives = (remoteContent: boolean) =>
      Object.fromEntries(
        mailContentSecurityPolicy(remoteContent)
          .split('; ')
          .map((d) => [d.split(' ')[0], d]),
      );
    expect(directives(false)).toMatchObject({
      'img-src': 'img-src data: cid:',
      'font-src': 'font-src data:',
      'style-src': "style-src 'unsafe-inline'",
    });
    // Allowing remote content adds "*" to these three; styles also gain "data:", because remote
    // sheets arrive wrapped that way.
    expect(directives(true)).toMatchObject({
      'img-src': 'img-src * data: cid:',
      'font-src': 'font-src * data:',
      'style-src': "style-src * data: 'unsafe-inline'",
    });
  });

  it('darkens only in dark mode', () => {
    // Looks for any inversion, whatever its amount, while the dark case below expects the full
    // one.
    expect(mailFrameShell({ dark: false, remoteContent: false })).not.toContain('invert(');
    expect(mailFrameShell({ dark: true, remoteContent: false })).toContain('invert(1)');
  });
});
