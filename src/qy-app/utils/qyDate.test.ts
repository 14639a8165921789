/*
 * Covers the date helpers: platform-dependent text, reading, formatting and splitting a difference
 * into units. `on` installs a platform of a given name, which `formartPlatform` looks up at each
 * call, so a test can switch platforms midway. Random runs check that formatting and splitting
 * lose nothing beyond the rounding to seconds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { installPlatform, type PlatformName } from '@/platform';
import { createAppTestPlatform } from '@/config/testing';
import { formartDate, formartPlatform, formartTimeDiffStr, readDateTime } from './qyDate';

function on(platformName: PlatformName) {
  installPlatform(createAppTestPlatform({ platformName }));
}

beforeEach(() => on('other'));

describe('formartPlatform', () => {
  it.each([
    ['android', '2024-05-06 08:30:00', '2024/05/06 08:30:00'],
    ['ios', '2024-05-06', '2024/05/06'],
    ['other', '2024-05-06 08:30', '2024-05-06 08:30'],
  ] as const)('on %s: %s -> %s', (platform, text, ready) => {
    on(platform);
    expect(formartPlatform(text)).toBe(ready);
  });

  it.each([[''], [undefined], [null]])('%j -> false', (text) => {
    expect(formartPlatform(text)).toBe(false);
  });
});

// Expected values come from the local `Date` constructor, whose months start at 0, so the cases
// hold in whatever time zone the tests run.
describe('readDateTime', () => {
  it.each([
    ['2024/05/06', new Date(2024, 4, 6).getTime()],
    ['2024-05-06', new Date(2024, 4, 6).getTime()],
    ['2024/05/06 08:03', new Date(2024, 4, 6, 8, 3).getTime()],
    ['2024-05-06 08:03:09', new Date(2024, 4, 6, 8, 3, 9).getTime()],
    ['2024/5/6 8:03:09', new Date(2024, 4, 6, 8, 3, 9).getTime()],
  ])('%s is local time', (text, ms) => {
    expect(readDateTime(text)).toBe(ms);
  });

  // Refused at different stages: 30 February passes the range checks but rolls over into March,
  // month 13 and hour 24 are out of range, and the trailing offset does not match the pattern.
  it.each(['', 'abc', '2024-02-30', '2024-13-01', '2024-05-06 24:00', '2024-05-06 08:30-09:00'])('%j cannot be read', (text) => {
    expect(readDateTime(text)).toBeNaN();
  });
});

describe('formartDate', () => {
  const moment = new Date(2024, 4, 6, 8, 3, 9).getTime();

  // `d/d` shows that only the first occurrence of a letter is replaced.
  it.each([
    ['m-d', '05-06'],
    ['Y-m-d', '2024-05-06'],
    ['Y-m-d H:i:s', '2024-05-06 08:03:09'],
    ['d/d', '06/d'],
    ['Y年m月d日', '2024年05月06日'],
  ])('%s -> %s', (pattern, text) => {
    expect(formartDate(moment, pattern)).toBe(text);
  });

  // On phones the dashes become slashes before reading; the reader takes both, so the result is
  // the same.
  it('defaults to Y-m-d and reads texts as local time on every platform', () => {
    for (const platform of ['android', 'ios', 'other'] as const) {
      on(platform);
      expect(formartDate('2024-05-06 08:03:09')).toBe('2024-05-06');
      expect(formartDate('2024-05-06 23:59:59', 'H:i:s')).toBe('23:59:59');
    }
  });

  it('gives an empty text for a moment it cannot read', () => {
    expect(formartDate('yesterday')).toBe('');
  });

  it('round-trips through the reader', () => {
    const min = new Date(1971, 0, 1).getTime();
    const max = new Date(2099, 11, 31).getTime();
    fc.assert(
      fc.property(fc.integer({ min, max }), (ms) => {
        // The pattern has no milliseconds, so they are cut off before the comparison.
        const whole = Math.floor(ms / 1000) * 1000;
        const text = formartDate(whole, 'Y-m-d H:i:s');
        // clocks that jump forward (daylight saving) have local times that do not exist
        if (new Date(whole).getTimezoneOffset() !== new Date(readDateTime(text)).getTimezoneOffset()) return;
        expect(readDateTime(text)).toBe(whole);
      }),
    );
  });
});

describe('formartTimeDiffStr', () => {
  const S = 1000;

  // Exactly one day is not more than 86400 s, so it falls through to hours: 86400 / 3600 = 24,
  // with 0 s left.
  it.each([
    ['1 d 1 h 1 min 1 s', (86400 + 3600 + 61) * S, '1天1小时1分钟1秒'],
    ['59 s', 59 * S, '59秒'],
    ['exactly one hour', 3600 * S, '60分钟0秒'],
    ['exactly one day', 86400 * S, '24小时0秒'],
    ['exactly one minute', 60 * S, '60秒'],
    ['half a second rounds up', 1500, '2秒'],
    ['just under half rounds down', 1499, '1秒'],
    ['nothing', 0, '0秒'],
  ])('%s -> %s', (_name, ms, text) => {
    expect(formartTimeDiffStr(0, ms, 'str')).toBe(text);
    expect(formartTimeDiffStr(ms, 0, 'str')).toBe(text);
  });

  it.each([
    [59 * S, { s: 59 }],
    [3600 * S, { i: 60, s: 0 }],
    [(2 * 3600 + 5 * 60 + 30) * S, { h: 2, i: 5, s: 30 }],
  ])('record form of %d ms', (ms, record) => {
    // `toStrictEqual` also fails on keys set to `undefined`, so units that do not count must be
    // absent.
    expect(formartTimeDiffStr(ms, 0)).toStrictEqual(record);
  });

  // The limits are inclusive because a remainder equal to one whole unit stays in the smaller one:
  // 60 s remains 60 s. Days have no limit.
  it('recombines to the rounded seconds, each unit counted only when more than one is left', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4e10 }), fc.integer({ min: 0, max: 4e10 }), (a, b) => {
        const { d = 0, h = 0, i = 0, s } = formartTimeDiffStr(a, b);
        expect(d * 86400 + h * 3600 + i * 60 + s).toBe(Math.round(Math.abs(a - b) / 1000));
        expect(s).toBeLessThanOrEqual(60);
        expect(i).toBeLessThanOrEqual(60);
        expect(h).toBeLessThanOrEqual(24);
      }),
    );
  });
});

afterEach(() => on('other'));
