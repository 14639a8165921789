import { describe, expect, it } from 'vitest';
import { calcTime } from './calcTime';

const NOW = new Date(2024, 4, 6, 8, 0, 0).getTime();

describe('calcTime', () => {
  it.each([
    ['1 day 2 h 5 min ahead', '2024-05-07 10:05:00', '1天 2小时 5 分钟'],
    ['seconds are dropped', '2024-05-06 08:30:59', '0天 0小时 30 分钟'],
    ['in the past: the time since', '2024-05-05 07:00:00', '1天 1小时 0 分钟'],
    ['slashes and a "T"', '2024/05/06T09:00:00', '0天 1小时 0 分钟'],
    ['a fraction of a second', '2024-05-06T09:00:00.000+0800', '0天 1小时 0 分钟'],
    ['now', '2024-05-06 08:00:00', '0天 0小时 0 分钟'],
    ['unreadable', 'tomorrow', ''],
    ['absent', undefined, ''],
  ])('%s', (_name, departure, text) => {
    expect(calcTime(departure, NOW)).toBe(text);
  });
});
