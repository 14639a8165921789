import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapPolygon } from '@/platform';
import type { RecordedRequest, TestPlatform } from '@/platform/testing';
import { openScreen, type ScreenApp } from '@/app/testing';
import { mapHeight } from './pickup';

const MAP = '/pages/afterTicket/map/map';
const HOME = '/pages/index/index';

// the service area: a square around the start, latitude 30.65..30.67, longitude 104.05..104.08
const AREA = [
  { latitude: 30.65, longitude: 104.05 },
  { latitude: 30.65, longitude: 104.08 },
  { latitude: 30.67, longitude: 104.08 },
  { latitude: 30.67, longitude: 104.05 },
];
const START = { latitude: 30.657, longitude: 104.066 };
const INSIDE = { latitude: 30.66, longitude: 104.07 };
const OUTSIDE = { latitude: 30.7, longitude: 104.07 };

const place = (title: string, p: { latitude: number; longitude: number }) => ({
  title,
  address: `${title}的地址`,
  location: { lat: p.latitude, lng: p.longitude },
});

const isGeocode = (r: RecordedRequest) => r.path.endsWith('ws/geocoder/v1/');
const isSearch = (r: RecordedRequest) => r.path.endsWith('ws/place/v1/search');

/** the geocoder names each point by its latitude and lists one place inside and one outside */
function answerGeocoder(p: TestPlatform) {
  p.http.answer(isGeocode, (r) => ({
    data: {
      status: 0,
      result: {
        formatted_addresses: { recommend: `点${r.query.location}` },
        pois: [place('天府广场', INSIDE), place('成都站', OUTSIDE)],
      },
    },
  }));
}

let app: ScreenApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

const mapUrl = (type: string) => `${MAP}?type=${type}&endLat=${START.latitude}&endLon=${START.longitude}`;

/** the map over the home tab; `area` null: none stored */
async function open(type: string, before: (p: TestPlatform) => void = () => undefined, area: unknown = AREA) {
  app = await openScreen(mapUrl(type), {
    before: (p) => {
      if (area !== null) p.storage.set('endArea', area as object);
      answerGeocoder(p);
      before(p);
    },
  });
  await app.wait(0);
  return app.platform;
}

type Centre = { latitude: number; longitude: number };
type MapInstance = { props: Centre & { polygons: MapPolygon[] }; exposed: { drag(to: Centre): void } | null };
function mapView(): MapInstance {
  const element = app!.find('.test-map-view').element as HTMLElement & { __vueParentComponent?: MapInstance };
  if (!element.__vueParentComponent) throw new Error('no map view');
  return element.__vueParentComponent;
}
const centre = () => ({ latitude: mapView().props.latitude, longitude: mapView().props.longitude });
const shownName = () => (app!.find('[data-field]').element as HTMLInputElement).value;
const places = () => app!.findAll('[data-place]').map((p) => p.find('.pick__title').text());
/** the test map view's own drag: its centre moves there and it reports the region change */
async function drag(to: Centre) {
  mapView().exposed?.drag(to);
  await app!.wait(0);
}

describe('map height', () => {
  it.each([
    [375, 667, 834],
    [750, 1334, 834],
    [390, 844, 1123.0769],
    [360, 640, 833.3333],
  ])('a %ix%i window gives %d units', (width, height, units) => {
    expect(mapHeight(width, height)).toBeCloseTo(units, 3);
  });
});

describe('pick-up map', () => {
  it('opens on the start point with the area drawn, named by the geocoder, with the places near it', async () => {
    const p = await open('up');
    expect(centre()).toEqual(START);
    expect(mapView().props.polygons).toEqual([expect.objectContaining({ points: AREA, strokeWidth: 2 })]);
    expect(p.http.requests.filter(isGeocode).map((r) => r.query)).toEqual([
      expect.objectContaining({ location: '30.657,104.066', get_poi: '1' }),
    ]);
    expect(shownName()).toBe('点30.657,104.066');
    expect(places()).toEqual(['天府广场', '成都站']);
    // 844 px less 500 units of a 390 px screen
    expect(app!.find('.pick__map').attributes('style')).toContain('height: 584px');
  });

  it('after a drag names the new centre, then searches for that name around it', async () => {
    const p = await open('up', (q) =>
      q.http.answer(isSearch, { data: { status: 0, data: [place('春熙路', INSIDE), place('太古里', INSIDE)] } }),
    );
    await drag(INSIDE);
    expect(centre()).toEqual(INSIDE);
    expect(shownName()).toBe('点30.66,104.07');
    expect(p.http.requests.filter(isSearch).map((r) => r.query)).toEqual([
      expect.objectContaining({ keyword: '点30.66,104.07', boundary: 'nearby(30.66,104.07,5000,1)' }),
    ]);
    expect(p.http.requests.filter(isSearch)[0]?.url).toContain(`keyword=${encodeURIComponent('点30.66,104.07')}`);
    expect(places()).toEqual(['春熙路', '太古里']);
    expect(p.ui.loadings).toHaveLength(1);
    expect(p.ui.overlay).toBeNull();
  });

  it.each<[string, (p: TestPlatform) => void]>([
    ['fails', (p) => p.http.answer(isSearch, { error: { errMsg: 'request:fail' } })],
    ['answers without places', (p) => p.http.answer(isSearch, { data: { status: 310, message: '请求参数信息有误' } })],
  ])('keeps the places when the search %s, and hides the indicator', async (_, script) => {
    const p = await open('up', script);
    await drag(INSIDE);
    expect(places()).toEqual(['天府广场', '成都站']);
    expect(p.ui.overlay).toBeNull();
    expect(p.ui.toasts).toEqual([]);
  });

  it('keeps the name and the places when the geocoder fails, with no message', async () => {
    const p = await open('up');
    p.http.answer(isGeocode, { error: { errMsg: 'request:fail' } });
    await drag(INSIDE);
    expect(centre()).toEqual(INSIDE);
    expect(shownName()).toBe('点30.657,104.066');
    expect(places()).toEqual(['天府广场', '成都站']);
    expect(p.http.requests.filter(isSearch)).toEqual([]);
    expect(p.ui.toasts).toEqual([]);
  });

  it.each([
    ['up', 'myUpPos'],
    ['down', 'myDownPos'],
  ])('"%s": a place inside, confirmed, is stored under %s as JSON text and the screen closes', async (type, key) => {
    const p = await open(type);
    await app!.tap({ text: '天府广场' });
    expect(centre()).toEqual(INSIDE);
    expect(shownName()).toBe('天府广场');
    await app!.tap('[data-confirm]');
    expect(p.storage.get(key)).toBe(JSON.stringify({ latitude: 30.66, longitude: 104.07, Pos: '天府广场', type }));
    expect(p.nav.routes()).toEqual([HOME]);
  });

  it('for another type stores nothing and still closes', async () => {
    const p = await open('via');
    await app!.tap('[data-confirm]');
    expect(p.storage.get('myUpPos')).toBeUndefined();
    expect(p.storage.get('myDownPos')).toBeUndefined();
    expect(p.nav.routes()).toEqual([HOME]);
  });

  it('closes one screen for two taps on "确定"', async () => {
    const p = await open('up');
    p.nav.push(mapUrl('up'));
    await app!.wait(0);
    const confirm = app!.find('[data-confirm]');
    await confirm.trigger('click');
    await confirm.trigger('click');
    await app!.wait(0);
    expect(p.nav.routes()).toEqual([HOME, MAP]);
  });

  it('refuses a place outside: the dialog, the centre back at the start, nothing stored, the screen stays', async () => {
    const p = await open('up');
    await app!.tap({ text: '成都站' });
    expect(centre()).toEqual(OUTSIDE);
    await app!.tap('[data-confirm]');
    expect(p.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '当前选点不在区域内，请重新选择' })]);
    expect(centre()).toEqual(START);
    expect(p.storage.get('myUpPos')).toBeUndefined();
    expect(p.nav.routes()).toEqual([HOME, MAP]);
  });

  it('accepts a drag outside on the map and refuses it only on "确定"', async () => {
    const p = await open('down', (q) => q.http.answer(isSearch, { data: { status: 0, data: [] } }));
    await drag(OUTSIDE);
    expect(shownName()).toBe('点30.7,104.07');
    expect(p.ui.modals).toEqual([]);
    await app!.tap('[data-confirm]');
    expect(p.ui.modals).toHaveLength(1);
    expect(centre()).toEqual(START);
    expect(p.storage.get('myDownPos')).toBeUndefined();
  });

  it.each([
    ['no area stored', null],
    ['an area of two vertices', AREA.slice(0, 2)],
    ['an area that is not a list', { latitude: 30.66 }],
  ])('with %s refuses even the start point', async (_, area) => {
    const p = await open('up', () => undefined, area);
    await app!.tap('[data-confirm]');
    expect(p.ui.modals).toHaveLength(1);
    expect(p.nav.routes()).toEqual([HOME, MAP]);
  });

  it('the chooser opens on the centre; a place inside becomes the name and the centre', async () => {
    const p = await open('up');
    const choose = vi.spyOn(p.location, 'chooseLocation');
    p.location.chosen = { name: '人民公园', address: '少城路12号', ...INSIDE };
    await app!.tap('[data-field]');
    expect(choose).toHaveBeenCalledWith(START);
    expect(shownName()).toBe('人民公园');
    expect(centre()).toEqual(INSIDE);
    expect(p.ui.modals).toEqual([]);
  });

  it('the chooser: a place outside is refused with the centre back at the start; a cancel changes nothing', async () => {
    const p = await open('up');
    await drag(INSIDE);
    const named = shownName();
    p.location.chosen = { name: '成都站', address: '', ...OUTSIDE };
    await app!.tap('[data-field]');
    expect(p.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '当前选点不在区域内，请重新选择' })]);
    expect(centre()).toEqual(START);
    expect(shownName()).toBe(named);
    p.location.chosen = null;
    await app!.tap('[data-field]');
    expect(p.ui.modals).toHaveLength(1);
    expect(centre()).toEqual(START);
  });

  it('drops a look-up answered after a newer drag', async () => {
    const p = await open('up', (q) => q.http.answer(isSearch, { data: { status: 0, data: [] } }));
    p.http.answer(
      (r) => isGeocode(r) && r.query.location === '30.7,104.07',
      { data: { status: 0, result: { formatted_addresses: { recommend: '旧的' }, pois: [] } }, delay: 500 },
    );
    await drag(OUTSIDE);
    await drag(INSIDE);
    await app!.wait(1000);
    expect(shownName()).toBe('点30.66,104.07');
    expect(p.http.requests.filter(isSearch).map((r) => r.query.keyword)).toEqual(['点30.66,104.07']);
  });

  describe('a pick makes the look-ups before it land nowhere', () => {
    // the geocoder answers the drag to OUTSIDE 500 ms late; the pick comes before that
    const DRAGGED = '点30.7,104.07';
    async function dragSlowly() {
      const p = await open('up', (q) => q.http.answer(isSearch, { data: { status: 0, data: [place('春熙路', INSIDE)] } }));
      p.http.answer((r) => isGeocode(r) && r.query.location === '30.7,104.07', {
        data: { status: 0, result: { formatted_addresses: { recommend: DRAGGED }, pois: [place('成都站', OUTSIDE)] } },
        delay: 500,
      });
      await drag(OUTSIDE);
      return p;
    }

    it('keeps the name and place picked from the list, and "确定" stores them together', async () => {
      const p = await dragSlowly();
      await app!.tap({ text: '天府广场' });
      await app!.wait(1000);
      expect(shownName()).toBe('天府广场');
      expect(places()).toEqual(['天府广场', '成都站']);
      expect(p.http.requests.filter(isSearch)).toEqual([]);
      await app!.tap('[data-confirm]');
      expect(p.storage.get('myUpPos')).toBe(JSON.stringify({ latitude: 30.66, longitude: 104.07, Pos: '天府广场', type: 'up' }));
    });

    it.each<[string, () => Promise<void>, string, { latitude: number; longitude: number }]>([
      [
        'a place confirmed on the chooser',
        async () => {
          app!.platform.location.chosen = { name: '人民公园', address: '少城路12号', ...INSIDE };
          await app!.tap('[data-field]');
        },
        '人民公园',
        INSIDE,
      ],
      [
        'a place refused on the chooser',
        async () => {
          app!.platform.location.chosen = { name: '成都站', address: '', ...OUTSIDE };
          await app!.tap('[data-field]');
        },
        '点30.657,104.066',
        START,
      ],
      ['"确定" refused outside the area', async () => app!.tap('[data-confirm]'), '点30.657,104.066', START],
    ])('after %s', async (_case, pickNow, name, at) => {
      const p = await dragSlowly();
      await pickNow();
      await app!.wait(1000);
      expect(shownName()).toBe(name);
      expect(centre()).toEqual(at);
      expect(places()).toEqual(['天府广场', '成都站']);
      expect(p.http.requests.filter(isSearch)).toEqual([]);
    });
  });
});
