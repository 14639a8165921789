import { describe, expect, it } from 'vitest';
import type { AMapNamespace } from './amap';
import { drawRoutePage } from './page';

type Answer = (status: string, result: unknown) => void;

/** an AMap that records what the page asks of it; the planner answers when the test says so */
function fakeAMap() {
  const made: { kind: string; opts: unknown }[] = [];
  const searches: { args: unknown[]; answer: Answer }[] = [];
  const handOffs: unknown[] = [];
  const controls: unknown[] = [];
  const plugins: string[][] = [];
  class Size {
    constructor(
      public width: number,
      public height: number,
    ) {}
    getWidth = () => this.width;
    getHeight = () => this.height;
  }
  const AMap = {
    Map: class {
      constructor(container: unknown, opts: unknown) {
        made.push({ kind: 'map', opts: { container, ...(opts as object) } });
      }
      addControl = (c: unknown) => controls.push(c);
      plugin = (names: string[], done: () => void) => {
        plugins.push(names);
        done();
      };
    },
    Marker: class {
      constructor(opts: { map: unknown }) {
        const { map: _map, ...rest } = opts;
        made.push({ kind: 'marker', opts: rest });
      }
    },
    Polyline: class {
      constructor(opts: { map: unknown }) {
        const { map: _map, ...rest } = opts;
        made.push({ kind: 'polyline', opts: rest });
      }
    },
    Icon: class {
      constructor(public opts: { image: string; size: Size; imageSize: Size }) {}
    },
    Size,
    LngLat: class {
      constructor(
        public lng: number,
        public lat: number,
      ) {}
    },
    Pixel: class {
      constructor(
        public x: number,
        public y: number,
      ) {}
    },
    ToolBar: class {
      constructor(public opts: unknown) {}
    },
    Driving: class {
      constructor(opts: { map: unknown; panel: string; policy: unknown }) {
        made.push({ kind: 'driving', opts: { panel: opts.panel, policy: opts.policy, onMap: Boolean(opts.map) } });
      }
      search = (...args: unknown[]) => searches.push({ args: args.slice(0, 3), answer: args[3] as Answer });
      searchOnAMAP = (obj: unknown) => handOffs.push(obj);
    },
    DrivingPolicy: { LEAST_TIME: 'LEAST_TIME_POLICY', LEAST_FEE: 'LEAST_FEE_POLICY' },
  } as unknown as AMapNamespace;
  return { AMap, made, searches, handOffs, controls, plugins, of: (kind: string) => made.filter((m) => m.kind === kind).map((m) => m.opts) };
}

const enc = (value: unknown) => encodeURIComponent(JSON.stringify(value));
const MARKS = [
  [104.06, 30.65],
  [104.03, 30.59],
  [103.9, 30.2],
  [103.76, 29.55],
];

function draw(search: string, mobile = true) {
  const fake = fakeAMap();
  const button = document.createElement('button');
  const page = drawRoutePage({ AMap: fake.AMap, search, button, picture: (name) => `/app/static/images/${name}`, mobile });
  return { ...fake, button, page };
}

describe('route page', () => {
  it('makes a resizable map at zoom 11 with its toolbar and a marker per stop', () => {
    const { of, controls } = draw(`?params=${enc({ lineId: 1, ownedLine: 'x', marks: MARKS })}&drvierLine=`);
    expect(of('map')).toEqual([{ container: 'container', resizeEnable: true, zoom: 11 }]);
    // below the fixed top bar, where a driver can reach it
    expect(controls).toEqual([{ opts: { position: 'RT', offset: { x: 10, y: 100 } } }]);
    expect(of('marker')).toEqual(MARKS.map((position) => ({ position })));
  });

  it('plans the fastest route from the first stop to the last through the others, steps in the panel', () => {
    const { of, searches, plugins } = draw(`?params=${enc({ marks: MARKS })}`);
    expect(plugins).toContainEqual(['AMap.Driving']);
    expect(of('driving')).toEqual([{ panel: 'panel', policy: 'LEAST_TIME_POLICY', onMap: true }]);
    const at = ([lng, lat]: number[]) => expect.objectContaining({ lng, lat });
    expect(searches.map((s) => s.args)).toEqual([[at(MARKS[0]!), at(MARKS[3]!), { waypoints: [at(MARKS[1]!), at(MARKS[2]!)] }]]);
  });

  it('hands the planned origin and destination over only once the planner has answered', async () => {
    const { button, searches, handOffs, page } = draw(`?params=${enc({ marks: MARKS })}`);
    button.click();
    expect(handOffs).toEqual([]);
    const origin = { lng: 104.06, lat: 30.65 };
    const destination = { lng: 103.76, lat: 29.55 };
    searches[0]!.answer('complete', { origin, destination, waypoints: [{}, {}], routes: [{}] });
    await page.planned;
    button.click();
    expect(handOffs).toEqual([{ origin, destination }]);
  });

  it.each([
    ['the planner failed', 'error', 'NO_PARAMS'],
    ['the planner found nothing', 'no_data', {}],
  ])('hands nothing over when %s', async (_label, status, result) => {
    const { button, searches, handOffs, page } = draw(`?params=${enc({ marks: MARKS })}`);
    searches[0]!.answer(status, result);
    await page.planned;
    button.click();
    expect(handOffs).toEqual([]);
  });

  it.each([
    ['no params', '?drvierLine=%5B%5D'],
    ['params without marks', `?params=${enc({ lineId: 1 })}`],
    ['unreadable params', '?params=%ZZ'],
  ])('draws no stops and plans nothing with %s, and the button hands nothing over', async (_label, search) => {
    const { of, searches, button, handOffs, page } = draw(search);
    await page.planned;
    button.click();
    expect([of('marker'), searches, handOffs]).toEqual([[], [], []]);
  });

  it('draws the track in its style with the start and driver markers at its ends', () => {
    const track = [
      [104.07, 30.64],
      [104.08, 30.63],
      [104.09, 30.62],
    ];
    const { of } = draw(`?params=${enc({ marks: [] })}&drvierLine=${enc(track)}`);
    expect(of('polyline')).toEqual([
      {
        path: track,
        strokeColor: '#0081FF',
        strokeOpacity: 1,
        strokeWeight: 6,
        strokeStyle: 'solid',
        lineJoin: 'round',
        lineCap: 'round',
        isOutline: true,
        outlineColor: '#ffeeff',
        borderWeight: 3,
        zIndex: 50,
      },
    ]);
    const icons = of('marker') as { position: unknown; icon: { opts: { image: string; size: { width: number; height: number } } } }[];
    expect(icons.map((m) => [m.position, m.icon.opts.image, m.icon.opts.size.width, m.icon.opts.size.height])).toEqual([
      [[104.07, 30.64], '/app/static/images/start.png', 30, 30],
      [[104.09, 30.62], '/app/static/images/sijiweizhi.png', 22, 28],
    ]);
  });

  it('puts both markers on the one point of a track of one position', () => {
    const { of } = draw(`?drvierLine=${enc([[104.07, 30.64]])}`);
    expect((of('marker') as { position: unknown }[]).map((m) => m.position)).toEqual([
      [104.07, 30.64],
      [104.07, 30.64],
    ]);
  });

  it.each([
    ['missing', ''],
    ['empty', '?drvierLine='],
    ['the text of an empty answer', '?drvierLine=null'],
    ['not JSON', '?drvierLine=%5B%5B1%2C'],
    ['not number pairs', `?drvierLine=${enc([[104.07, 30.64], ['a', 'b']])}`],
  ])('draws no track and no track markers when the track is %s, the stops still drawn', (_label, track) => {
    const { of, searches } = draw(`?params=${enc({ marks: MARKS })}${track ? `&${track.slice(1)}` : ''}`);
    expect(of('polyline')).toEqual([]);
    expect(of('marker')).toHaveLength(MARKS.length);
    expect(searches).toHaveLength(1);
  });

  it.each([
    [true, '16px', ''],
    [false, '', '10px'],
  ])('sizes the button for a mobile device: %s', (mobile, fontSize, marginRight) => {
    const { button } = draw('', mobile);
    expect([button.style.fontSize, button.style.marginRight]).toEqual([fontSize, marginRight]);
  });
});
