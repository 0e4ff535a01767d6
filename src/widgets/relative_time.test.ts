/*
 * Checks the wording of a mail's remaining time at its unit boundaries.
 */
import { describe, expect, it } from 'vitest';
import { lifetimeText } from './relative_time';

const minute = 60_000;
const arrived = 1_700_000_000;
const at = (msAfterArrival: number) => arrived * 1000 + msAfterArrival;

describe("a row's time left on the service", () => {
  it.each([
    [1800, 0, 'deleted in 30 min'],
    [1800, -9_000, 'deleted in 30 min'],
    [1800, 18 * minute + 1, 'deleted in 12 min'],
    [1800, 29 * minute + 59_000, 'deleted in 1 min'],
    [1800, 30 * minute, 'deleted soon'],
    [1800, 45 * minute, 'deleted soon'],
    [7200, 0, 'deleted in 2 h'],
    [7199, 0, 'deleted in 120 min'],
    [86_400, 0, 'deleted in 24 h'],
    [3 * 86_400, 0, 'deleted in 3 days'],
  ])('retention %i s, %i ms after arrival: %s', (retention, elapsed, text) => {
    // The added 0.75 s must be truncated away: at 18 min + 1 ms, 12 min less 1 ms remain and round
    // up to 12; keeping the fraction would give 13.
    expect(lifetimeText(arrived + 0.75, retention, at(elapsed))).toBe(text);
  });
});
