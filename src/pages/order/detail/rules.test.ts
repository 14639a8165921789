/*
 * Checks the passenger helpers of the shift-plan detail as plain functions, without mounting a
 * screen. Small literal maps and lists go in, and the counts, cleaned maps and ids that come back
 * are compared by value and type.
 */
import { describe, expect, it } from 'vitest';
import { passengerCount, ticketIdsOf, ticketMapOf } from './rules';

const t = (id: number) => ({ id, passengerName: `乘客${id}` });

describe('passenger count of a tab', () => {
  const map = {
    normal: { '王芳 尾号1234': [t(1), t(2)], '李雷 尾号5678': [t(3)] },
    confim: { '赵敏 尾号0001': [t(4)], '空组 尾号0000': undefined },
    all: { '王芳 尾号1234': [t(1), t(2)], '李雷 尾号5678': [t(3)], '赵敏 尾号0001': [t(4)] },
  };

  // The empty key adds 3 + 1 + 4 = 8: a ticket listed under its own tab and again under "all"
  // counts twice.
  it.each([
    ['the groups of its entry added up', 'normal', 3],
    ['a group without a list counts 0', 'confim', 1],
    ['"all" counts its own entry only', 'all', 4],
    ['a missing entry counts 0', 'unknown', 0],
    ['an empty key counts every entry', '', 8],
  ])('%s', (_case, key, expected) => {
    expect(passengerCount(map, key)).toBe(expected);
  });

  it.each([
    ['no map', undefined],
    ['an empty map', {}],
  ])('%s counts 0 for every key', (_case, empty) => {
    expect(['normal', 'confim', 'all', ''].map((key) => passengerCount(empty, key))).toEqual([0, 0, 0, 0]);
  });
});

describe('passengers as the screen reads them', () => {
  it('keeps tabs and groups in order, skips what is not a ticket and drops tabs that are not records', () => {
    const read = ticketMapOf({ normal: { b: [t(2), null, 'x', t(1)], a: 'not a list' }, confim: null, all: [t(1)] });
    expect(read).toEqual({ normal: { b: [t(2), t(1)], a: [] } });
    // toEqual ignores key order, so the group order needs its own check; "b" before "a" would fail
    // if the groups were sorted.
    expect(Object.keys(read.normal ?? {})).toEqual(['b', 'a']);
  });

  it.each([null, undefined, 'abc', [1, 2], 5])('reads %j as no passengers', (value) => {
    expect(ticketMapOf(value)).toEqual({});
  });

  it('reads a map sent as JSON text', () => {
    expect(ticketMapOf(JSON.stringify({ all: { g: [t(7)] } }))).toEqual({ all: { g: [t(7)] } });
  });
});

describe('ids of a group check-in', () => {
  it('keeps the list order and the types the server sent, leaving out tickets without an id', () => {
    // 31 stays a number and "12" a text; the missing and the empty id are left out, so five
    // tickets give three ids.
    expect(ticketIdsOf([{ id: 31 }, { id: '12' }, {}, { id: '' }, { id: 5 }])).toEqual([31, '12', 5]);
  });
});
