// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { clockText, dayText, todayAround } from '../src/lib/time';

const at = (h: number, m: number, s = 0) => new Date(2026, 2, 10, h, m, s).getTime();
const texts = (moments: number[]) => moments.map((ms) => `${dayText(ms)} ${clockText(ms)}`);

describe('todayAround', () => {
  it.each([
    ['in the middle of the day: as they are, on whole minutes', at(10, 0, 20), [-130, -10, 60, 90], ['2026-03-10 07:50', '2026-03-10 09:50', '2026-03-10 11:01', '2026-03-10 11:31']],
    ['late at night: the later ones squeezed into the rest of the day', at(23, 30), [-40, 60, 120], ['2026-03-10 22:50', '2026-03-10 23:45', '2026-03-10 23:59']],
    ['just after midnight: the earlier ones squeezed into the day so far', at(0, 20), [-130, -10, 60], ['2026-03-10 00:00', '2026-03-10 00:18', '2026-03-10 01:20']],
    ['in the last minute: nothing later is left but 23:59', at(23, 59, 30), [-5, 30], ['2026-03-10 23:54', '2026-03-10 23:59']],
  ])('lays out offsets %s', (_, now, offsets, expected) => {
    expect(texts(todayAround(now, offsets))).toEqual(expected);
  });

  it('keeps every moment on today, in order, the later ones after now and the earlier ones not after it', () => {
    const day = fc.integer({ min: 0, max: 24 * 3600 - 1 }).map((s) => at(0, 0, s));
    const offsets = fc.array(fc.integer({ min: -900, max: 900 }).filter((n) => n !== 0), { minLength: 1, maxLength: 30 });
    fc.assert(
      fc.property(day, offsets, (now, list) => {
        const sorted = [...list].sort((a, b) => a - b);
        const moments = todayAround(now, sorted);
        expect(moments.every((ms) => dayText(ms) === '2026-03-10')).toBe(true);
        moments.slice(1).forEach((ms, i) => expect(ms).toBeGreaterThanOrEqual(moments[i] ?? 0));
        sorted.forEach((offset, i) => {
          const ms = moments[i] ?? NaN;
          if (offset < 0) expect(ms).toBeLessThanOrEqual(now);
          else if (now < at(23, 59)) expect(ms).toBeGreaterThan(now);
        });
      }),
    );
  });
});
