/*
 * Checks the local-date helpers in a zone where a day can last 23 or 25 hours, then the limits of
 * the text parser. The zone applies to the first group, whose dates are built inside the tests so
 * that the hook has already set it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, daysBetween, daysInMonth, formatYmd, parseLocalDate } from './calendar_date';

describe('calendar dates across a daylight-saving change', () => {
  const before = process.env.TZ;
  beforeAll(() => {
    // Clocks go forward on 10 March 2024 and back on 3 November 2024 in this zone.
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it('steps whole calendar days where 24-hour steps would land on the wrong day', () => {
    const spring = new Date(2024, 2, 10);
    expect(formatYmd(addDays(spring, 1))).toBe('2024-03-11');
    expect(formatYmd(addDays(new Date(2024, 2, 11), -1))).toBe('2024-03-10');
    // The 24-hour step this replaces: 10 March has 23 hours, so it lands two days back.
    expect(formatYmd(new Date(new Date(2024, 2, 11).getTime() - 86_400_000))).toBe('2024-03-09');
    expect(formatYmd(addDays(new Date(2024, 10, 4), -1))).toBe('2024-11-03');
    // These midnights lie 47 hours apart, and the November pair 49; comparing UTC values of the
    // calendar days still gives exactly two days.
    expect(daysBetween(new Date(2024, 2, 9), new Date(2024, 2, 11))).toBe(2);
    expect(daysBetween(new Date(2024, 10, 4), new Date(2024, 10, 2))).toBe(-2);
  });

  it('reads "yyyy-MM-dd" as that local day, not as UTC midnight', () => {
    const d = parseLocalDate('2024-03-10')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2024, 2, 10, 0]);
    // new Date(text) is UTC midnight: the evening before in this zone.
    expect(new Date('2024-03-10').getDate()).toBe(9);
  });
});

describe('parseLocalDate', () => {
  // Year 99 needs the separate `setFullYear` call, since the `Date` constructor maps years 0 to 99
  // to 1900 to 1999.
  it.each([
    ['2024-3-5', '2024-03-05'],
    ['2024-02-29T10:00:00', '2024-02-29'],
    ['0099-01-02', '0099-01-02'],
  ])('%s is %s', (text, ymd) => expect(formatYmd(parseLocalDate(text)!)).toBe(ymd));

  // "2023-02-29" fits the pattern and is stopped by the day count; `Date` alone would roll it over
  // to 1 March.
  it.each(['', '2023-02-29', '2024-13-01', 'abc', '2024/03/05'])('%j is no date', (text) =>
    expect(parseLocalDate(text)).toBeUndefined(),
  );

  it('knows February of leap years', () => {
    expect(daysInMonth(2024, 2)).toBe(29);
    expect(daysInMonth(2100, 2)).toBe(28);
  });
});
