import { describe, expect, it } from 'vitest';
import { marksOf, readParam, routeOf, trackOf } from './params';

const enc = (value: unknown) => encodeURIComponent(JSON.stringify(value));
const LINE = { lineId: 3, ownedLine: '成都&乐山 #1 100%', marks: [[104.06, 30.65], [103.76, 29.55]] };

describe('readParam', () => {
  it.each([
    ['missing', '?drvierLine=%5B%5D', 'params', false],
    ['with no query at all', '', 'params', false],
    ['empty', '?params=&drvierLine=%5B%5D', 'params', false],
    ['named only as the start of another name', '?paramsX=%7B%7D', 'params', false],
    ['undecodable ("%" not followed by two hex digits)', '?params=%E4%ZZ', 'params', false],
    ['a lone "%" of a name sent without encoding', '?params={"ownedLine":"100%"}', 'params', false],
    ['not JSON', `?params=${encodeURIComponent('{lineId:3')}`, 'params', false],
    ['holding "&", "#" and "%" in the line name', `?params=${enc(LINE)}&drvierLine=%5B%5D`, 'params', LINE],
    ['second in the address', `?params=${enc(LINE)}&drvierLine=${enc([[104.07, 30.64]])}`, 'drvierLine', [[104.07, 30.64]]],
    ['given twice: the first counts', `?params=${enc({ a: 1 })}&params=${enc({ a: 2 })}`, 'params', { a: 1 }],
    ['as the text "false" of a value never found', '?params=false', 'params', false],
  ])('reads a parameter %s', (_label, search, name, expected) => {
    expect(readParam(search, name)).toEqual(expected);
  });

  it('reads the rest of the address when one parameter is broken', () => {
    const search = `?params=%ZZ&drvierLine=${enc([[104.07, 30.64]])}`;
    expect(readParam(search, 'params')).toBe(false);
    expect(readParam(search, 'drvierLine')).toEqual([[104.07, 30.64]]);
  });
});

describe('trackOf', () => {
  it.each([
    ['a track of one position', [[104.07, 30.64]], [[104.07, 30.64]]],
    ['positions as numeric texts', [['104.07', '30.64'], [104.08, 30.63]], [[104.07, 30.64], [104.08, 30.63]]],
    ['false (missing, empty or unreadable)', false, []],
    ['an empty list', [], []],
    ['a record', { data: [[104.07, 30.64]] }, []],
    ['a flat list of numbers', [104.07, 30.64], []],
    ['one position of three numbers', [[104.07, 30.64], [104.08, 30.63, 5]], []],
    ['one position not a number', [[104.07, 30.64], ['x', 30.63]], []],
    ['a latitude off the globe', [[104.07, 95]], []],
    ['a null among the positions', [[104.07, 30.64], null], []],
  ])('draws %s as %j', (_label, value, expected) => {
    expect(trackOf(value)).toEqual(expected);
  });
});

describe('marksOf and routeOf', () => {
  it.each([
    ['no params', false, []],
    ['a record without marks', { lineId: 3 }, []],
    ['marks that are not a list', { marks: 'x' }, []],
    ['a broken stop among good ones', { marks: [[104.06, 30.65], [null, 1], [103.76, 29.55]] }, [[104.06, 30.65], [103.76, 29.55]]],
  ])('reads the stops of %s', (_label, params, expected) => {
    expect(marksOf(params)).toEqual(expected);
  });

  it.each([
    ['no stops', [], undefined],
    ['one stop: to itself', [[1, 2]], { origin: [1, 2], destination: [1, 2], waypoints: [] }],
    ['two stops: no waypoints', [[1, 2], [3, 4]], { origin: [1, 2], destination: [3, 4], waypoints: [] }],
    [
      'four stops: the middle two as waypoints, in order',
      [[1, 2], [3, 4], [5, 6], [7, 8]],
      { origin: [1, 2], destination: [7, 8], waypoints: [[3, 4], [5, 6]] },
    ],
  ])('plans %s', (_label, marks, expected) => {
    expect(routeOf(marks as [number, number][])).toEqual(expected);
  });
});
