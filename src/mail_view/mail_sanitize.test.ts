/*
 * Runs the string checks behind the remote-content decision against tables of inputs and expected
 * verdicts, with no document needed. A bare `p.gif` counts as remote, since only empty, `data:`,
 * `cid:` and `#` addresses are exempt.
 */
import { describe, expect, it } from 'vitest';
import { cssMayLoad, isRemoteAddress, srcsetIsRemote } from './mail_sanitize';

// The sanitising itself needs a browser: the browser tests open hostile mails in the app.
describe('what counts as fetching from elsewhere', () => {
  it.each([
    ['https://t.test/p.gif', true],
    ['//t.test/p.gif', true],
    ['p.gif', true],
    ['  data:image/gif;base64,R0lGOD  ', false],
    ['DATA:image/png,x', false],
    ['cid:part1@mail', false],
    ['#gradient', false],
    ['', false],
  ])('the address %j: %s', (address, remote) => {
    expect(isRemoteAddress(address)).toBe(remote);
  });

  // A `data:` address runs to the next space, so in the third row the `https:` text after the
  // comma still belongs to it. In the last row the comma inside `(w, h)` ends no candidate.
  it.each([
    ['data:image/png,a 1x, data:image/png,b 2x', false],
    ['data:image/png,a 1x, https://t.test/b.png 2x', true],
    ['data:image/png,a,https://t.test/b.png 2x', false],
    ['data:image/png,a 1x,https://t.test/b.png', true],
    ['data:image/png,a (w, h) 1x, https://t.test/c.png', true],
  ])('the srcset %j: %s', (srcset, remote) => {
    expect(srcsetIsRemote(srcset)).toBe(remote);
  });

  it.each([
    ['color: red; margin: 0', false],
    ['background: URL(https://t.test/b.png)', true],
    ['background-image: image-set("https://t.test/b.png" 1x)', true],
    ['@import "https://t.test/s.css";', true],
    ['background: \\75 rl(https://t.test/b.png)', true],
  ])('the CSS %j: %s', (css, loads) => {
    expect(cssMayLoad(css)).toBe(loads);
  });
});
