import { describe, expect, it } from 'vitest';
import { coordinatesText, distancePoint, nearestStop, panelDate, startTimeText, stopCoordinates, ticketPlanOf, walkingMetres } from './stops';

const PLAN = {
  id: 7,
  ownedLine: '成都—乐山',
  ticketPrice: 68,
  planTime: '2026-12-24',
  departureStartTime: '08:30',
  departureEndTime: '10:30',
  startPointObj: {
    boardingPoint: [
      { siteId: 11, siteName: '新南门汽车站', siteType: 1, regionalLatiLongitSeq: '[104.0735,30.6437]', electronicFence: '' },
      {
        siteId: 13,
        siteName: '高新区接送区',
        siteType: '2',
        regionalLatiLongitSeq: '[104.0625,30.5846]',
        electronicFence: '[[104.035,30.607],[104.078,30.61],[104.092,30.585]]',
      },
      null,
    ],
    dropOffPoint: [{ siteId: 21, siteName: '乐山肖坝旅游车站', siteType: 1, regionalLatiLongitSeq: 'not json' }],
  },
};

describe('the shift plan of the ticket entry', () => {
  it('reads the plan from JSON text in data, stops latitude first', () => {
    const plan = ticketPlanOf({ number: 0, data: JSON.stringify(PLAN) });
    expect(plan?.boarding.map((s) => [s.siteName, s.area, s.at])).toEqual([
      ['新南门汽车站', false, { latitude: 30.6437, longitude: 104.0735 }],
      ['高新区接送区', true, { latitude: 30.5846, longitude: 104.0625 }],
    ]);
    expect(plan?.boarding[1]?.fence).toEqual([
      { latitude: 30.607, longitude: 104.035 },
      { latitude: 30.61, longitude: 104.078 },
      { latitude: 30.585, longitude: 104.092 },
    ]);
    // a stop whose coordinates cannot be read has none, and gives no coordinates text
    expect(plan?.dropOff[0]?.at).toBeNull();
    expect(stopCoordinates(plan!.dropOff[0]!)).toBe('');
  });

  it.each([
    ['no body', undefined],
    ['data null (a refusal)', { number: 500, message: '班次不存在', data: null }],
    ['data a text that is not JSON', { number: 0, data: 'abc' }],
    ['data a list', { number: 0, data: '[1,2]' }],
  ])('reads no plan from %s', (_case, body) => {
    expect(ticketPlanOf(body)).toBeNull();
  });
});

describe('coordinates: stop data is longitude first, the order and the distance request latitude first', () => {
  it('swaps a stop exactly once, for the coordinates text and the distance request alike', () => {
    const stop = ticketPlanOf({ data: PLAN })!.boarding[0]!;
    expect(stopCoordinates(stop)).toBe('[30.6437,104.0735]');
    expect(distancePoint(stop.at!)).toBe('30.6437,104.0735');
  });

  it('writes a chosen place latitude first, without blanks', () => {
    expect(coordinatesText({ latitude: 29.5751, longitude: 103.7622 })).toBe('[29.5751,103.7622]');
  });
});

describe('the nearest boarding stop', () => {
  it.each<[string, (number | undefined)[], number, number | '']>([
    ['the smallest distance received', [900, 300, 500], 3, 1],
    ['the first of equal smallest', [300, 800, 300], 3, 0],
    ['distances not all received yet', [undefined, undefined, 40], 3, 2],
    ['no distance received: the first stop', [], 3, 0],
    ['no stops: none', [], 0, ''],
  ])('%s', (_case, distances, count, expected) => {
    expect(nearestStop(distances, count)).toBe(expected);
  });

  it.each([
    ['a distance', { status: 0, result: { rows: [{ elements: [{ distance: 1234 }] }] } }, 1234],
    ['a distance as a text', { status: 0, result: { rows: [{ elements: [{ distance: '87' }] }] } }, 87],
    ['an error answer', { status: 311, message: 'key格式错误' }, undefined],
    ['an empty row', { status: 0, result: { rows: [{ elements: [] }] } }, undefined],
  ])('reads %s of the walking-distance answer', (_case, body, metres) => {
    expect(walkingMetres(body)).toBe(metres);
  });
});

describe('dates of the panel and the payment screen', () => {
  it('takes year, month and day from their places in planTime', () => {
    expect(panelDate('2026-03-07 00:00:00')).toBe('2026年03月07日');
    expect(startTimeText({ planTime: '2026-03-07', departureStartTime: '08:30' })).toBe('03月07日08:30');
  });
});
