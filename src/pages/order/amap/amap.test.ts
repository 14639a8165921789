import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapMarker, MapPolyline } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { openScreen, requestsOf, type ScreenApp } from '@/app/testing';
import { isOperation } from '@/qy-app/api';
import { withQuery } from '@/qy-app/common';

const AMAP = '/pages/order/amap/amap';
const DRIVER = { latitude: 30.6, longitude: 104.05 };

const RECORD = { lineId: 9, ids: '71,72', time: '07:30', start: '天府软件园', end: '高新西区', endTime: '30min' };

/** stop k of a run at (30 + k/100, 104 + k/100) */
const stop = (k: number, over: Record<string, unknown> = {}) => ({
  siteName: `站点${k}`,
  latitude: 30 + k / 100,
  longitude: 104 + k / 100,
  departureTime: `07:${30 + k}`,
  nums: k,
  ...over,
});
const at = (k: number) => ({ latitude: 30 + k / 100, longitude: 104 + k / 100 });
const stops = (n: number) => Array.from({ length: n }, (_, k) => stop(k));

let app: ScreenApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/** the stops with `code` 0; a third argument puts its own fields in the envelope (or none) */
function answerStops(p: TestPlatform, data: unknown, coded: Record<string, unknown> = { code: 0 }) {
  p.http.answer(isOperation('getInfo'), { data: { number: 0, message: '', ...coded, data } });
}

async function open(record: Record<string, unknown>, before: (p: TestPlatform) => void) {
  app = await openScreen(withQuery(AMAP, { item: record }), {
    before: (p) => {
      p.location.fix = DRIVER;
      before(p);
    },
  });
  await app.wait(0);
  return app.platform;
}

/** what the screen hands the platform's map view */
function mapProps() {
  const element = app!.find('.test-map-view').element as HTMLElement & { __vueParentComponent?: { props: Record<string, unknown> } };
  const props = element.__vueParentComponent?.props;
  if (!props) throw new Error('no map view props');
  return props as { latitude: number; longitude: number; scale: number; markers: MapMarker[]; polyline: MapPolyline[] };
}
const icons = () => mapProps().markers.map((m) => `${m.iconPath?.split('/').pop()}@${m.latitude},${m.longitude}`);
const lines = () => mapProps().polyline.map((l) => ({ color: l.color, width: l.width, points: l.points }));
const rows = () =>
  app!.findAll('[data-stop]').map((r) => ({
    ring: r.find('i').classes().find((c) => c.startsWith('amap__ring--')),
    text: r.findAll('span').map((s) => s.text()).join(' '),
  }));
const driverIcon = `siji-weizhi@3x.png@${DRIVER.latitude},${DRIVER.longitude}`;
const ll = (k: number) => `${at(k).latitude},${at(k).longitude}`;

describe('navigation map', () => {
  it.each([
    [0, [driverIcon], [], []],
    [
      1,
      [`qidian@3x.png@${ll(0)}`, driverIcon],
      [{ color: '#0091ff', width: 8, points: [at(0), DRIVER] }],
      ['start'],
    ],
    [
      2,
      [`qidian@3x.png@${ll(0)}`, `over3.png@${ll(1)}`, driverIcon],
      [
        { color: '#FFA900', width: 8, points: [at(0), at(1)] },
        { color: '#0091ff', width: 8, points: [at(0), DRIVER] },
      ],
      ['start', 'last'],
    ],
    [
      5,
      [`qidian@3x.png@${ll(0)}`, `Shape1@3x.png@${ll(1)}`, `Shape1@3x.png@${ll(2)}`, `Shape1@3x.png@${ll(3)}`, `over3.png@${ll(4)}`, driverIcon],
      [
        { color: '#FFA900', width: 8, points: [at(0), at(1), at(2), at(3), at(4)] },
        { color: '#0091ff', width: 8, points: [at(0), DRIVER] },
      ],
      ['start', 'middle', 'middle', 'middle', 'last'],
    ],
  ])('a run of %i stops: markers by position, the two lines, the rings', async (n, markers, polylines, rings) => {
    await open(RECORD, (p) => answerStops(p, stops(n)));
    expect(icons()).toEqual(markers);
    expect(lines()).toEqual(polylines);
    expect(rows().map((r) => r.ring)).toEqual(rings.map((r) => `amap__ring--${r}`));
    expect(mapProps()).toMatchObject({ ...DRIVER, scale: 13 });
  });

  it('asks for the stops once the device position is in, with the ids split and the departure time', async () => {
    const p = await open(RECORD, (q) => answerStops(q, stops(2)));
    expect(p.location.requests).toEqual(['wgs84']);
    expect(requestsOf(p, 'getInfo').map((r) => r.json)).toEqual([{ lineId: 9, shiftPlanIds: ['71', '72'], departureTime: '07:30' }]);
    expect(rows().map((r) => r.text)).toEqual(['07:30 站点0 0人', '07:31 站点1 1人']);
    expect(app!.find('.amap__sites').text()).toBe('天府软件园 ... 高新西区');
    expect(app!.find('.amap__time').text()).toBe('30min');
    // the indicator blocks touches while the stops are asked for, and is gone after
    expect(p.ui.loadings).toEqual([{ mask: true }]);
    expect(p.ui.overlay).toBeNull();
  });

  it.each([
    ['an empty text', '', []],
    ['one id', '71', ['71']],
    ['no ids at all', undefined, []],
  ])('sends %s of ids as a list', async (_, ids, sent) => {
    const p = await open({ ...RECORD, ids }, (q) => answerStops(q, []));
    expect(requestsOf(p, 'getInfo').map((r) => (r.json as { shiftPlanIds: unknown }).shiftPlanIds)).toEqual([sent]);
  });

  it('without a position stays on the default centre and asks for nothing', async () => {
    app = await openScreen(withQuery(AMAP, { item: RECORD }), {
      before: (p) => p.location.failWith({ errMsg: 'getLocation:fail auth deny' }),
    });
    await app.wait(0);
    expect(requestsOf(app.platform, 'getInfo')).toEqual([]);
    expect(mapProps()).toMatchObject({ latitude: 30.668718, longitude: 104.119209, markers: [], polyline: [] });
    expect(rows()).toEqual([]);
    expect(app.platform.ui.toasts).toEqual([]);
  });

  it.each([
    ['code 1', { code: 1 }],
    ['code as the text "2"', { code: '2' }],
    ['no code', {}],
  ])('shows nothing for an answer with %s', async (_, coded) => {
    const p = await open(RECORD, (q) => answerStops(q, stops(3), coded));
    expect(mapProps().markers).toEqual([]);
    expect(rows()).toEqual([]);
    expect(p.ui.overlay).toBeNull();
    await app!.tap('[data-navigate]');
    expect(p.location.opened).toEqual([]);
  });

  it('takes code "0" as a text for 0, and stop positions sent as texts as numbers', async () => {
    await open(RECORD, (q) => answerStops(q, [stop(0, { latitude: '30', longitude: '104' }), stop(1)], { code: '0' }));
    expect(icons()).toEqual([`qidian@3x.png@30,104`, `over3.png@${ll(1)}`, driverIcon]);
  });

  it('hides the indicator when the stops are refused', async () => {
    app = await openScreen(withQuery(AMAP, { item: RECORD }), {
      before: (p) => p.http.answer(isOperation('getInfo'), { data: { number: 1, message: '线路与班次不符' } }),
    });
    await app.wait(0);
    expect(app.platform.ui.overlay).toMatchObject({ kind: 'toast', options: { title: '线路与班次不符' } });
    expect(rows()).toEqual([]);
  });

  it('"导航" opens the viewer at the last stop, named by the record\'s end', async () => {
    const p = await open(RECORD, (q) => answerStops(q, stops(3)));
    await app!.tap('[data-navigate]');
    expect(p.location.opened).toEqual([{ ...at(2), name: '高新西区' }]);
  });

  it.each([
    ['one stop', [stop(0)]],
    ['no stops', []],
    ['a last stop without a position', [stop(0), stop(1, { latitude: '', longitude: null })]],
  ])('"导航" opens nothing with %s', async (_, data) => {
    const p = await open(RECORD, (q) => answerStops(q, data));
    await app!.tap('[data-navigate]');
    expect(p.location.opened).toEqual([]);
  });

  it('closes no indicator of the screen underneath when the stops answer after the driver left', async () => {
    app = await openScreen('/pages/index/index', {
      before: (p) => {
        p.location.fix = DRIVER;
        // the home tab's own loads stay out; the stops answer late
        p.http.answer(() => true, 'hang');
        p.http.answer(isOperation('getInfo'), { data: { number: 0, message: '', code: 0, data: stops(3) }, delay: 3000 });
      },
    });
    const p = app.platform;
    p.nav.push(withQuery(AMAP, { item: RECORD }));
    await app.wait(0);
    expect(requestsOf(p, 'getInfo')).toHaveLength(1);
    p.nav.back();
    await app.wait(0);
    // the screen underneath puts up its own indicator before the stops answer
    p.ui.showLoading({ mask: true });
    await app.wait(3000);
    expect(p.ui.overlay).toEqual({ kind: 'loading', options: { mask: true } });
  });
});

