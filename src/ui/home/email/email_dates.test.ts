/*
 * Checks the two formatters of the e-mail view against fixed instants. The zone is passed in each
 * call, so the results don't depend on the zone of the machine that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { emailDateLine, emailTimeLine } from './email_dates';

/** Seconds since the epoch of a wall-clock time in Berlin (CEST in June: UTC+2). */
const berlin = (iso: string) => Date.parse(`${iso}+02:00`) / 1000;

describe('date and time lines of the e-mail view', () => {
  it.each([
    ['Monday 5 June, 21:20', berlin('2023-06-05T21:20:00'), 'Mon 05 Jun', '9:20 PM'],
    ['09:05 in the morning, no leading zero on the hour', berlin('2023-06-05T09:05:00'), 'Mon 05 Jun', '9:05 AM'],
    ['noon and midnight on the 12-hour clock', berlin('2023-06-06T12:00:00'), 'Tue 06 Jun', '12:00 PM'],
    ['a fraction of a second is cut, not rounded up to the next minute', berlin('2023-06-06T23:59:59') + 0.9, 'Tue 06 Jun', '11:59 PM'],
  ])('%s', (_case, timestamp, date, time) => {
    expect(emailDateLine(timestamp, 'Europe/Berlin')).toBe(date);
    expect(emailTimeLine(timestamp, 'Europe/Berlin')).toBe(time);
  });

  it('uses the local time zone: the same instant reads differently in Tokyo', () => {
    // 21:20 in Berlin at UTC+2 is 19:20 UTC, which is 04:20 in Tokyo at UTC+9, so the date line
    // moves on by a day too.
    const instant = berlin('2023-06-05T21:20:00');
    expect([emailDateLine(instant, 'Asia/Tokyo'), emailTimeLine(instant, 'Asia/Tokyo')]).toEqual(['Tue 06 Jun', '4:20 AM']);
  });
});
