import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { themeSheetPath, themeStyleSheet } from './theme_scheme';

describe('the colour schemes', () => {
  it('are what the committed style sheet holds', () => {
    // A stale sheet means the seed or the mapping changed without `npm run theme`.
    expect(readFileSync(themeSheetPath, 'utf8')).toBe(themeStyleSheet());
  });
});
