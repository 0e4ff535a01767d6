/*
 * Passes hand-made window objects to the check; the last row shows that message handlers without a
 * `bridge` entry still count as a browser.
 */
import { describe, expect, it } from 'vitest';
import { isNativeShell } from './index';

describe('isNativeShell', () => {
  it.each([
    ['an Android shell', { androidBridge: {} }, true],
    ['an iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a browser', {}, false],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
  ])('tells %s', (_, win, expected) => {
    expect(isNativeShell(win)).toBe(expected);
  });
});
