/*
 * Checks the day strip and the opening kind against fixed dates and values, with no screen
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { dayStrip, openingKind } from './days';

describe('dayStrip', () => {
  it('names the first three days and then the weekdays, from a Friday', () => {
    // Late on Friday 3 May: the hour must not push "today" on to the 4th. Index 14 is two weeks
    // later, a Friday again.
    const strip = dayStrip(new Date(2024, 4, 3, 23, 30).getTime());
    expect(strip.map((d) => d.str)).toEqual([
      '今天', '明天', '后天', '周一', '周二', '周三', '周四', '周五', '周六', '周日', '周一', '周二', '周三', '周四', '周五',
    ]);
    expect(strip[0]).toEqual({ str: '今天', date_str: '05-03', value: '2024-05-03' });
    expect(strip[14]).toEqual({ str: '周五', date_str: '05-17', value: '2024-05-17' });
  });

  it('runs over the end of the month and of the year from the 30th', () => {
    // December 30 plus 2 is day 32, which Date turns into January 1 of the next year.
    const strip = dayStrip(new Date(2024, 11, 30, 8).getTime());
    expect(strip.map((d) => d.date_str)).toEqual([
      '12-30', '12-31', '01-01', '01-02', '01-03', '01-04', '01-05', '01-06', '01-07', '01-08', '01-09', '01-10', '01-11', '01-12', '01-13',
    ]);
    expect(strip.map((d) => d.value).slice(1, 3)).toEqual(['2024-12-31', '2025-01-01']);
    expect(strip.map((d) => d.str).slice(2, 8)).toEqual(['后天', '周四', '周五', '周六', '周日', '周一']);
  });
});

describe('openingKind', () => {
  // The kind may be stored as text, so '3' counts as 3; an unknown 7 falls back to line shifts.
  it.each([
    [undefined, 1, '定制客运'],
    [1, 1, '定制客运'],
    [2, 1, '定制客运'],
    [3, 2, '交通车'],
    ['3', 2, '交通车'],
    [7, 1, '定制客运'],
  ])('topType %s opens on kind %i, "%s"', (topType, type, title) => {
    expect(openingKind(topType)).toEqual({ type, title });
  });
});
