import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, requestsOf, type ScreenApp } from '@/app/testing';
import { readQueryRecord, withQuery } from '@/qy-app/common';
import { navigationRecord } from '@/components/orderTrafficyItem/types';
import { parseUrl } from '@/platform/nav/stack';

const DETAIL = '/pages/order/busticktetDetail/busticktetDetail';
const AMAP = '/pages/order/amap/amap';

const RUN = {
  shiftPlanIds: [71, 72],
  lineId: 9,
  departureTime: '07:30',
  departureEndTime: '08:00',
  runningTime: 0.5,
  planTime: '2026-05-06',
  startSiteName: '天府软件园',
  endSiteName: '高新西区',
  car: '川A·D1234',
  passengerSeats: 30,
  remainingTickets: 12,
  enterpriseName: '蓉城电子有限公司',
  trail: 1,
  enterpriseTickets: [
    { passengerName: '刘洋', passengerPhone: '13812345678' },
    { passengerName: '陈静', passengerPhone: '13987654321' },
  ],
};

/** site names holding every character a query could break on */
const ODD = { startSiteName: 'A&B #1 100%', endSiteName: '东门?x=1&y=%E4' };

let app: ScreenApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

async function open(run: Record<string, unknown>) {
  app = await openScreen(withQuery(DETAIL, { msg: run }));
  await app.wait(0);
  return app;
}
const text = (selector: string) => app!.find(selector).text();
const passengers = () => app!.findAll('[data-passenger]').map((r) => r.findAll('span').map((s) => s.text()));

describe('navigation record', () => {
  it('comes through the address whole, whatever its site names hold', () => {
    const record = navigationRecord({ ...RUN, ...ODD });
    const { route, query } = parseUrl(withQuery(AMAP, { item: record }));
    expect(route).toBe(AMAP);
    expect(Object.keys(query)).toEqual(['item']);
    expect(readQueryRecord(query.item)).toEqual({
      lineId: 9,
      ids: '71,72',
      time: '07:30',
      start: 'A&B #1 100%',
      end: '东门?x=1&y=%E4',
      endTime: '30min',
    });
  });
});

describe('ticket detail', () => {
  it.each([
    ['a list', [71, 72], '71,72'],
    ['a text of ids', '71,72', '71,72'],
  ])('opens the navigation map from "线路规划" with shift plan ids sent as %s', async (_case, shiftPlanIds, ids) => {
    await open({ ...RUN, shiftPlanIds });
    const push = vi.spyOn(app!.platform.nav, 'push');
    await app!.tap('.ticket__plan');
    const { route, query } = parseUrl(push.mock.calls[0]?.[0] ?? '');
    expect(route).toBe(AMAP);
    expect(readQueryRecord(query.item)).toMatchObject({ lineId: 9, ids });
  });

  it('shows the run as it came', async () => {
    await open(RUN);
    expect(text('.nav-bar__title')).toBe('订单详情');
    expect(text('.ticket__times')).toBe('07:30——08:00');
    expect(text('.ticket__duration')).toBe('全程约30min');
    expect(text('.ticket__day')).toBe('5月6日');
    expect(app!.findAll('.ticket__site').map((s) => s.text())).toEqual(['天府软件园', '高新西区']);
    expect(text('.ticket__fact')).toBe('川A·D1234');
    expect(text('.ticket__counts')).toMatch(/^总票数 : 30张\s*余票 : 12张$/);
    expect(text('.ticket__enterprise')).toBe('蓉城电子有限公司');
    expect(text('.ticket__people-title')).toBe('乘客信息(2)');
    expect(passengers()).toEqual([
      ['01', '刘洋', '13812345678'],
      ['02', '陈静', '13987654321'],
    ]);
    // it loads nothing
    expect(app!.platform.http.requests).toEqual([]);
  });

  it.each([
    [0.5, '全程约30min'],
    [2, '全程约2h'],
    ['1.5', '全程约1.5h'],
    [0.25, '全程约15min'],
  ])('a running time of %j shows "%s"', async (runningTime, shown) => {
    await open({ ...RUN, runningTime });
    expect(text('.ticket__duration')).toBe(shown);
  });

  it('numbers twelve passengers "01" to "09", then 10, 11, 12', async () => {
    const tickets = Array.from({ length: 12 }, (_, k) => ({ passengerName: `乘客${k + 1}`, passengerPhone: '' }));
    await open({ ...RUN, enterpriseTickets: tickets });
    expect(passengers().map(([no]) => no)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    expect(text('.ticket__people-title')).toBe('乘客信息(12)');
  });

  it.each([
    ['absent', undefined],
    ['not a list', '刘洋'],
  ])('a run whose tickets are %s has no passengers', async (_, enterpriseTickets) => {
    await open({ ...RUN, enterpriseTickets });
    expect(text('.ticket__people-title')).toBe('乘客信息(0)');
    expect(passengers()).toEqual([]);
  });

  it.each([
    [1, '发车', 'orange'],
    [2, '到达', 'blue'],
    ['2', '到达', 'blue'],
    [3, '已完成', 'grey'],
    [null, '已完成', 'grey'],
  ])('trail %j shows the label "%s" (%s), which does nothing', async (trail, label, tone) => {
    await open({ ...RUN, trail });
    const state = app!.find('[data-state]');
    expect(state.text()).toBe(label);
    expect(state.classes()).toContain(`ticket__state--${tone}`);
    await app!.tap('[data-state]');
    expect(app!.platform.nav.routes().at(-1)).toBe(DETAIL);
    expect(app!.platform.http.requests).toEqual([]);
  });

  it('reads a broken record as an empty one', async () => {
    app = await openScreen(`${DETAIL}?msg=%7B%22car%22%3A`);
    await app.wait(0);
    expect(text('.ticket__times')).toBe('——');
    expect(passengers()).toEqual([]);
  });

  it.each([0, 1])('"线路规划" (place %i) opens the navigation map with the run\'s record, whole', async (place) => {
    await open({ ...RUN, ...ODD });
    await app!.findAll('[data-plan]')[place]!.trigger('click');
    await app!.wait(0);
    const p = app!.platform;
    expect(p.nav.routes()).toEqual(['/pages/index/index', DETAIL, AMAP]);
    expect(app!.find('.amap__sites').text()).toBe('A&B #1 100% ... 东门?x=1&y=%E4');
    expect(requestsOf(p, 'getInfo').map((r) => r.json)).toEqual([{ lineId: 9, shiftPlanIds: ['71', '72'], departureTime: '07:30' }]);
    expect(p.storage.get('go_time')).toBe(Date.now());
  });

  it('opens the map once for two taps within a second, again after it', async () => {
    await open(RUN);
    const push = vi.spyOn(app!.platform.nav, 'push').mockReturnValue(true);
    await app!.tap('.ticket__plan');
    await app!.wait(300);
    await app!.tap('.ticket__bar-plan');
    expect(push).toHaveBeenCalledTimes(1);
    await app!.wait(1000);
    await app!.tap('.ticket__bar-plan');
    expect(push).toHaveBeenCalledTimes(2);
    expect(push.mock.calls[0]?.[0].split('?')[0]).toBe(AMAP);
  });
});

