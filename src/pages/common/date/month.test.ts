import { describe, expect, it } from 'vitest';
import { monthGrid, twoMonths } from './month';

describe('monthGrid', () => {
  it.each([
    ['starting on a Sunday', 2024, 8, 0, 30, '2024年9月'],
    ['starting on a Saturday', 2024, 5, 6, 30, '2024年6月'],
    ['of a leap February', 2024, 1, 4, 29, '2024年2月'],
    ['of a February', 2025, 1, 6, 28, '2025年2月'],
  ])('a month %s: %i-%i has %i blanks and %i days', (_, year, monthIndex, blanks, days, heading) => {
    const grid = monthGrid(year, monthIndex, []);
    expect(grid.heading).toBe(heading);
    expect(grid.blanks).toBe(blanks);
    expect(grid.cells).toHaveLength(days);
    expect(grid.cells[0]?.week).toBe(blanks);
  });

  it('marks today, the days before it and the duty days of the current month', () => {
    const cells = monthGrid(2024, 4, [5, 6, 40, 0], 6).cells;
    expect(cells.slice(3, 7).map(({ day, date, today, past, duty }) => ({ day, date, today, past, duty }))).toEqual([
      { day: 4, date: '2024-05-04', today: false, past: true, duty: false },
      { day: 5, date: '2024-05-05', today: false, past: true, duty: true },
      { day: 6, date: '2024-05-06', today: true, past: false, duty: true },
      { day: 7, date: '2024-05-07', today: false, past: false, duty: false },
    ]);
  });
});

describe('twoMonths', () => {
  it.each([
    ['December', new Date(2024, 11, 15), ['2024年12月', '2025年1月'], '2025-01-01'],
    ['the 31st of January', new Date(2025, 0, 31), ['2025年1月', '2025年2月'], '2025-02-01'],
    ['the 31st of March', new Date(2024, 2, 31), ['2024年3月', '2024年4月'], '2024-04-01'],
  ])('from %s shows this month and the very next', (_, now, headings, firstOfNext) => {
    const [current, next] = twoMonths(now.getTime(), [], []);
    expect([current.heading, next.heading]).toEqual(headings);
    expect(next.cells[0]?.date).toBe(firstOfNext);
  });

  it('greys and names no day of the next month, and reads each month\'s own duty list', () => {
    const [current, next] = twoMonths(new Date(2024, 4, 20).getTime(), [1], [2, '3', 'x']);
    expect(next.cells.filter((c) => c.today || c.past)).toEqual([]);
    expect(next.cells.filter((c) => c.duty).map((c) => c.day)).toEqual([2, 3]);
    expect(current.cells.filter((c) => c.duty).map((c) => c.day)).toEqual([1]);
  });
});
