/*
 * Checks the functions that turn an order's codes and times into the texts of the detail screen,
 * mostly as tables of input and expected text. Unknown codes and missing values are listed beside
 * the known ones, because they must give an empty text and not fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { channelText, createdTime, hasChannel, methodText, orderedAt, sourceText, statusText } from './detail';

describe('order status text', () => {
  it.each([
    [0, '待支付'],
    [1, '已支付 平台'],
    [801, '已支付 现金'],
    [701, '已支付 (北门车站)'],
    [702, '已支付 (茶店子)'],
    [703, '已支付 (昭觉寺)'],
    [704, '已支付 (新南门)'],
    [705, '已支付 (东客站)'],
    [2, ''],
    [3, ''],
    [6, ''],
    [706, ''],
    [undefined, ''],
  ])('status %s reads "%s"', (status, expected) => {
    expect(statusText(status)).toBe(expected);
  });
});

describe('order method', () => {
  // Only source 0 selects the group wording, so 1 and 5 read alike; an unknown creator gives no
  // text whatever the source.
  it.each([
    [2, 0, '乘客购票'],
    [2, 1, '乘客录入'],
    [2, 5, '乘客录入'],
    [1, 0, '代客下单'],
    [1, 3, '代客录入'],
    [3, 0, ''],
    [0, 2, ''],
    [undefined, 0, ''],
  ])('creatorSource %s with source %s reads "%s"', (creator, source, expected) => {
    expect(methodText(creator, source)).toBe(expected);
  });
});

describe('payment channel', () => {
  // Channel 5 shows why there are two functions: the line is shown although the channel has no
  // text. 0 counts as no channel.
  it.each([
    [4, true, '现金'],
    [1, true, '微信'],
    [5, true, ''],
    [0, false, ''],
    [undefined, false, ''],
  ])('channel %s: line shown %s, text "%s"', (channel, shown, expected) => {
    expect(hasChannel(channel)).toBe(shown);
    expect(channelText(channel)).toBe(expected);
  });
});

describe('order source', () => {
  it.each([
    [0, '组客'],
    [1, '北门车站'],
    [2, '茶店子'],
    [3, '昭觉寺'],
    [4, '新南门'],
    [5, '东客站'],
    [6, ''],
    [undefined, ''],
  ])('source %s is "%s"', (source, label) => {
    expect(sourceText(source)).toBe(label);
  });
});

describe('creation time', () => {
  beforeEach(() => installPlatform(createTestPlatform()));
  afterEach(() => installPlatform(createTestPlatform()));

  // Takes months from 1 and builds a local time, so the expected texts hold in whatever time zone
  // the tests run.
  const at = (y: number, mo: number, d: number, h: number, i: number, s: number) => new Date(y, mo - 1, d, h, i, s).getTime();

  // A text of digits is read as milliseconds, other texts as a date-time; a record is neither and
  // stays without a time.
  it.each([
    ['epoch milliseconds', at(2026, 3, 5, 7, 4, 9), '2026-03-05 07:04:09'],
    ['milliseconds as a text', String(at(2026, 12, 24, 18, 30, 0)), '2026-12-24 18:30:00'],
    ['a date-time text', '2026-03-05 07:04:09', '2026-03-05 07:04:09'],
    ['a date-time text without seconds', '2026-11-30 23:59', '2026-11-30 23:59:00'],
    ['a text that is no time', 'gestern', ''],
    ['nothing', undefined, ''],
    ['a record', { time: 1 }, ''],
  ])('%s', (_, cd, expected) => {
    expect(createdTime(cd)).toBe(expected);
  });

  it('shows the order time as year, month and day with the hours and minutes', () => {
    // The parts are cut at fixed positions, and the seconds are dropped; a text under 16
    // characters gives "".
    expect(orderedAt('2026-03-05 07:04:09')).toBe('2026年03月05日 07:04');
    expect(orderedAt('')).toBe('');
  });
});
