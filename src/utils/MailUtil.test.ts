/*
 * Checks the shape and range of generated user names, and how provider names resolve to entries of
 * a fixed list.
 */
import { describe, expect, it } from 'vitest';
import { Provider } from '../model/Provider';
import { MailUtil } from './MailUtil';

describe('MailUtil.generateRandomString', () => {
  it('gives ten lower-case letters and a number from 1000 to 10998, every letter in use', () => {
    const seenLetters = new Set<string>();
    // 2000 names give 20000 letter draws, so missing one of the 26 letters by chance is
    // practically impossible.
    for (let i = 0; i < 2000; i++) {
      const name = MailUtil.generateRandomString();
      const match = /^([a-z]{10})(\d{4,5})$/.exec(name);
      expect(match, name).not.toBeNull();
      const suffix = Number(match![2]);
      expect(suffix).toBeGreaterThanOrEqual(1000);
      // The largest suffix is 9998 + 1000, which is why the pattern accepts five digits too.
      expect(suffix).toBeLessThanOrEqual(10998);
      for (const letter of match![1]!) seenLetters.add(letter);
    }
    expect(seenLetters.size).toBe(26);
  });
});

// The match is case-sensitive: "GitHub" is found, "github" falls to "other".
describe('Provider.fromName', () => {
  it.each([
    ['Twitter', 'Twitter'],
    ['GitHub', 'GitHub'],
    ['Ebay', 'Ebay'],
    ['github', 'other'],
    ['', 'other'],
    ['Gmail', 'other'],
    [undefined, 'other'],
  ])('maps %s to %s', (name, expected) => {
    expect(Provider.fromName(name).name).toBe(expected);
  });

  it('holds twenty providers, the last the globe for everything else', () => {
    expect(Provider.providers).toHaveLength(20);
    expect(Provider.providers.map((p) => p.name).slice(0, 2)).toEqual(['Facebook', 'Twitter']);
    // toBe compares identity, so the fallback must be the list's own last entry and not a copy.
    expect(Provider.fromName('nope')).toBe(Provider.providers[19]);
  });
});
