/*
 * Checks how a text is cut into plain strings and address objects. Each row lists all the pieces
 * in order, so text lost, doubled or split without need fails as well as a wrong address.
 */
import { describe, expect, it } from 'vitest';
import { splitWebAddresses } from './web_addresses';

describe('web addresses in a text mail', () => {
  it.each([
    ['plain text stays one piece', 'no links here', ['no links here']],
    ['an address between words', 'see https://a.test/x now', ['see ', { href: 'https://a.test/x' }, ' now']],
    ['a full stop ends the sentence, not the address', 'Go to http://a.test/path.', ['Go to ', { href: 'http://a.test/path' }, '.']],
    ['brackets the address did not open stay outside', '(https://a.test/x), then', ['(', { href: 'https://a.test/x' }, '), then']],
    ['brackets the address opened stay inside', 'https://a.test/wiki/A_(b)', [{ href: 'https://a.test/wiki/A_(b)' }]],
    [
      'angle brackets and quotes end it',
      '<https://a.test/q?x=1&y=2> "https://b.test"',
      ['<', { href: 'https://a.test/q?x=1&y=2' }, '> "', { href: 'https://b.test' }, '"'],
    ],
    ['letter case of the scheme does not matter', 'HTTPS://A.test', [{ href: 'HTTPS://A.test' }]],
    ['other schemes are left as text', 'ftp://a.test mailto:x@a.test javascript:alert(1)', ['ftp://a.test mailto:x@a.test javascript:alert(1)']],
    ['a scheme without a host is left as text', 'https:// and http://.', ['https:// and http://.']],
    ['line breaks around it are kept', 'a\n  https://a.test\nb', ['a\n  ', { href: 'https://a.test' }, '\nb']],
  ])('%s', (_case, text, parts) => {
    expect(splitWebAddresses(text)).toEqual(parts);
  });
});
