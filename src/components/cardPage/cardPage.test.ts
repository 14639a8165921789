// The three order cards registered as screens of their own: each reads its record from "item".
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, requestsOf, type ScreenApp } from '@/app/testing';
import { queryRecord } from '@/qy-app/common';

let app: ScreenApp | undefined;
afterEach(() => {
  // The app stays undefined when opening the screen threw, hence the optional call. Real timers
  // are restored here because openScreen turns the fake ones on and leaves them on, even after a
  // failed test.
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Months count from 0, so this is 3 June 2024, 08:00 local time, an hour before the day trip in
 * PAGES starts.
 */
const clock = { now: new Date(2024, 5, 3, 8, 0, 0) };

type Page = [route: string, record: Record<string, unknown>, shown: (app: ScreenApp) => string];
/**
 * Each reader brings its card's markup to the same "start-end" text, so one expectation serves all
 * three.
 */
const PAGES: Page[] = [
  [
    '/components/qyOrderItem/qyOrderItem',
    { id: 5, trail: 3, startSiteName: '东站&北门=1', endSiteName: '100%乐山#2', car: '川A1' },
    (a) => a.find('.order-item__route').text().replace(/\s+/g, ''),
  ],
  [
    '/components/orderDayItem/orderDayItem',
    { tripId: 9, tripStatus: 2, startPlace: '东站&北门=1', endPlace: '100%乐山#2', tripDays: 1, startTime: '2024-06-03 09:00:00' },
    (a) => a.find('.day-item__places').text(),
  ],
  [
    '/components/orderTrafficyItem/orderTrafficyItem',
    { shiftPlanIds: [71], trail: 1, startSiteName: '东站&北门=1', endSiteName: '100%乐山#2', runningTime: 0.5 },
    (a) => a.findAll('.run-item__site').map((s) => s.text()).join('-'),
  ],
];

describe('order cards as screens', () => {
  it.each(PAGES)('%s shows the record of "item" whole, "&", "=", "#" and "%" included', async (route, record, shown) => {
    app = await openScreen(`${route}?item=${queryRecord(record)}`, { clock });
    expect(shown(app)).toBe('东站&北门=1-100%乐山#2');
  });

  it.each(PAGES)('%s shows a record sent unencoded', async (route, record, shown) => {
    // All four place names are set because the cards read different pairs. They hold no reserved
    // characters, which would be taken as query syntax when sent raw.
    const plain = { ...record, startSiteName: '东站', endSiteName: '乐山', startPlace: '东站', endPlace: '乐山' };
    app = await openScreen(`${route}?item=${JSON.stringify(plain)}`, { clock });
    expect(shown(app)).toBe('东站-乐山');
  });

  // Three routes by four values make twelve cases: broken JSON, a cut-off UTF-8 sequence, an array
  // instead of a record, and an empty value.
  it.each(PAGES.flatMap(([route]) => ['%7Bnot-json', '%E4%B9', encodeURIComponent('[1,2]'), ''].map((raw) => [route, raw])))(
    '%s says there is nothing to show for "item" %j',
    async (route, raw) => {
      app = await openScreen(`${route}?item=${raw}`, { clock });
      expect(app.find('.empty-notice__msg').text()).toBe('暂无信息');
    },
  );

  it('lets the commuter card step its run on its own screen', async () => {
    app = await openScreen(`/components/orderTrafficyItem/orderTrafficyItem?item=${queryRecord(PAGES[2]![1])}`, {
      clock,
      before: (p) => p.http.answer(/traffic\/updateShiftTrail/, { data: { number: 0, code: 0, data: null } }),
    });
    await app.tap({ text: '发车' });
    app.platform.ui.answerModal('confirm');
    // Advances the clock by nothing but lets the scripted answer arrive; the run then goes from
    // trail 1 to 2 and its button changes.
    await app.wait(0);
    expect(requestsOf(app.platform, 'changeCar').map((r) => r.json)).toEqual([{ shiftPlanIds: [71], trail: 2 }]);
    expect(app.find('.run-item__btn').text()).toBe('到达');
  });
});
