import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '@/platform/testing';
import { answerOk, openScreen, type ScreenApp } from '@/app/testing';
import { isOperation } from '@/qy-app/api';
import { TRACK_WAIT } from './routeLine';

const HOME = '/pages/index/index';
const ORDERS = '/pages/order/list/list';
const ROUTE_LINE = '/pages/order/map/linePlan/linePlan';
const NOW = new Date(2024, 4, 6, 8, 0, 0).getTime();

const shift = (id: number) => ({
  id,
  carId: 7,
  car: '川A12345',
  lineId: 11,
  ownedLine: '成都—乐山',
  startSiteName: '新南门',
  endSiteName: '乐山',
  planTime: '2024-05-06',
  departureStartTime: '09:00',
  trail: 2,
  startTime: '2024-05-06 07:02:00',
  arriveTime: '',
  driverId: 1,
});

let app: ScreenApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/** the home tab with one line shift, whose card has the route button */
async function openHome(track: Parameters<TestPlatform['http']['answer']>[1]) {
  app = await openScreen(HOME, {
    clock: { now: NOW },
    before: (p) => {
      p.storage.set('diverLine', '[[1,2]]');
      answerOk(p, 'getOrderListByDate', { rows: [shift(5)] });
      answerOk(p, 'getStatisticsData', {});
      answerOk(p, 'getMapLineData', []);
      answerOk(p, 'getOrderListByPlanId', { rows: [] });
      answerOk(p, 'getRouteList', []);
      p.http.answer(isOperation('drvierLine'), track);
    },
  });
  await app.wait(0);
  return app.platform;
}

const routes = (p: TestPlatform) => p.nav.stack().map((e) => e.route);

describe('the card\'s way into the route line', () => {
  it('opens the route line over the card\'s screen once this shift\'s track is stored', async () => {
    const p = await openHome({ data: { number: 0, data: [[104.07, 30.64]] }, delay: 800 });
    await app!.tap('.order-btn__btn--plain');
    expect(p.ui.overlay).toEqual({ kind: 'loading', options: { mask: true } });
    await app!.wait(800);
    expect(p.storage.get('diverLine')).toBe('[[104.07,30.64]]');
    expect(routes(p).at(-1)).toBe(ROUTE_LINE);
  });

  it('opens nothing over another tab when the driver left the card\'s tab before the track came', async () => {
    const p = await openHome({ data: { number: 0, data: [[104.07, 30.64]] }, delay: 4000 });
    await app!.tap('.order-btn__btn--plain');
    p.nav.switchTab(ORDERS);
    await app!.wait(4000);
    expect(routes(p)).not.toContain(ROUTE_LINE);
    expect(routes(p).at(-1)).toBe(ORDERS);
    expect(p.ui.overlay?.kind).not.toBe('loading');
  });

  it('lets go of the mask after a bounded wait for a hung track and opens the route line without a track', async () => {
    const p = await openHome('hang');
    await app!.tap('.order-btn__btn--plain');
    await app!.wait(TRACK_WAIT - 1);
    expect(p.ui.overlay).toEqual({ kind: 'loading', options: { mask: true } });
    expect(routes(p)).not.toContain(ROUTE_LINE);
    await app!.wait(1);
    expect(p.ui.overlay).toBeNull();
    expect(p.storage.get('diverLine')).toBeUndefined();
    expect(routes(p).at(-1)).toBe(ROUTE_LINE);
  });
});
