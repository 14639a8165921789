/*
 * Checks the chooser's logic without a map or a page: its look-up addresses, the list it builds
 * and the promise it settles. The fake http holds requests open until a test answers them, which
 * lets answers arrive late or out of order. A typical test opens a chooser on PIN, starts a
 * look-up without awaiting it, answers the pending request, flushes, and then reads `state`.
 * Picking, confirming and cancelling act on that state, and the outcome shows in `settled`.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform';
import { createChooser, geocoderUrl, placeSearchUrl } from './chooser';

const LBS = { base: 'http://lbs.test/', key: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123' };
const PIN = { latitude: 30.657401, longitude: 104.065861 };

/** a fake http whose answers the test gives, one request at a time, in any order */
function fakeHttp() {
  // Requests are kept in the order they were sent, so index 0 is the first look-up even when a
  // later one is answered before it.
  const pending: { req: HttpRequest; answer: (res: HttpResponse | Error) => void }[] = [];
  return {
    pending,
    // Computed at each call, so it includes requests sent since the last look.
    urls: () => pending.map((p) => p.req.url),
    http: {
      // The promise body runs at once, so a request is listed as soon as it is made. Tests read
      // the list straight after starting a look-up, which requires the chooser to send before its
      // first await.
      request: (req: HttpRequest) =>
        new Promise<HttpResponse>((resolve, reject) =>
          pending.push({ req, answer: (res) => (res instanceof Error ? reject({ errMsg: 'request:fail' }) : resolve(res)) }),
        ),
    },
  };
}

/**
 * The HTTP status is 200 even for a refusal; the map service reports success or failure in the
 * `status` inside the data, where 0 means success.
 */
const ok = (data: unknown): HttpResponse => ({ status: 200, data });
const place = (title: string, lat: number, lng: number, address = `${title}地址`) => ({ title, address, location: { lat, lng } });
const geocoded = (recommend: string, pois: unknown[] = []) =>
  ok({ status: 0, message: 'query ok', result: { address: '四川省成都市青羊区人民南路一段86号', formatted_addresses: { recommend }, pois } });

function open() {
  const fake = fakeHttp();
  const chooser = createChooser({ http: fake.http, lbs: () => LBS, centre: PIN });
  const settled: { place?: unknown; error?: unknown } = {};
  // Both handlers are attached immediately, so a cancel is not reported as an unhandled rejection.
  // While the choice is open, `settled` stays an empty object.
  chooser.result.then(
    (p) => (settled.place = p),
    (e) => (settled.error = e),
  );
  return { fake, chooser, settled };
}

/**
 * A timer callback runs after the queued promise reactions, so the chooser has taken in an answer
 * by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r));

describe('requests', () => {
  it('asks the geocoder for the pin, latitude first, with the places around it', () => {
    expect(geocoderUrl(LBS, PIN)).toBe(
      'http://lbs.test/ws/geocoder/v1/?key=ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123&get_poi=1&location=30.657401,104.065861',
    );
  });

  it.each([
    ['成都东站', '%E6%88%90%E9%83%BD%E4%B8%9C%E7%AB%99'],
    // a keyword holding the query's own signs stays one keyword
    ['A&B #1 100%', 'A%26B%20%231%20100%25'],
    ['key=x', 'key%3Dx'],
  ])('searches %j encoded, within 5000 m of the pin', (keyword, encoded) => {
    // The keyword is percent-encoded, while the brackets and commas of the boundary stay plain.
    expect(placeSearchUrl(LBS, keyword, PIN)).toBe(
      `http://lbs.test/ws/place/v1/search?key=ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123&keyword=${encoded}&boundary=nearby(30.657401,104.065861,5000,1)`,
    );
  });

  it('writes a tiny coordinate in plain decimals', () => {
    // JavaScript writes 1e-7 in exponent form by default, so the address needs its own decimal
    // formatting.
    expect(geocoderUrl(LBS, { latitude: 1e-7, longitude: 104 })).toMatch(/location=0\.0000001,104$/);
  });

  it('reads the key and base at every request', async () => {
    const fake = fakeHttp();
    let lbs = LBS;
    const chooser = createChooser({ http: fake.http, lbs: () => lbs, centre: PIN });
    void chooser.locate();
    // Changed after the chooser was created and while its first request is still open; the second
    // address must already show the new base and key.
    lbs = { base: 'https://apis.map.qq.com/', key: 'ZZZZZ-ZZZZZ-ZZZZZ-ZZZZZ-ZZZZZ-ZZZZZ' };
    chooser.state.keyword = '站';
    void chooser.search();
    expect(fake.urls()[1]).toMatch(/^https:\/\/apis\.map\.qq\.com\/ws\/place\/v1\/search\?key=ZZZZZ-ZZZZZ/);
  });
});

describe('the list', () => {
  it('shows the pin’s own place first, picked, then the places around it', async () => {
    const { fake, chooser } = open();
    void chooser.locate();
    // The busy mark is set before the answer comes, so a page can show the wait at once.
    expect(chooser.state.busy).toBe('locating');
    fake.pending[0]?.answer(geocoded('天府广场', [place('人民公园', 30.65797, 104.05597)]));
    await flush();
    expect(chooser.state.places).toEqual([
      { name: '天府广场', address: '四川省成都市青羊区人民南路一段86号', ...PIN },
      { name: '人民公园', address: '人民公园地址', latitude: 30.65797, longitude: 104.05597 },
    ]);
    expect(chooser.state.picked).toBe(0);
    expect(chooser.state.busy).toBeNull();
  });

  it('names a place the pin stands on once, as the pin’s own', async () => {
    const { fake, chooser } = open();
    void chooser.locate();
    // The listed 天府广场 lies 0.000001 degrees from the pin in both directions and bears the pin's
    // name, so it is the same place. The latitude 30.657401 expected below shows that the pin's
    // entry is the one kept.
    fake.pending[0]?.answer(geocoded('天府广场', [place('天府广场', 30.6574, 104.06586), place('人民公园', 30.65797, 104.05597)]));
    await flush();
    expect(chooser.state.places.map((p) => [p.name, p.latitude])).toEqual([
      ['天府广场', PIN.latitude],
      ['人民公园', 30.65797],
    ]);
  });

  it('after a drag, looks up the new pin; an answer for an older pin that comes late is dropped', async () => {
    const { fake, chooser } = open();
    void chooser.locate();
    void chooser.moved({ latitude: 30.69604, longitude: 104.07336 });
    expect(fake.urls()[1]).toContain('location=30.69604,104.07336');
    // The newer look-up is answered first and the older one after it. Were the late answer
    // accepted, the list would name 天府广场 while the map stands at 成都站.
    fake.pending[1]?.answer(geocoded('成都站'));
    await flush();
    fake.pending[0]?.answer(geocoded('天府广场'));
    await flush();
    expect(chooser.state.places.map((p) => p.name)).toEqual(['成都站']);
    expect(chooser.state.centre).toEqual({ latitude: 30.69604, longitude: 104.07336 });
  });

  it('replaces the list with what the search finds around the pin, picking none', async () => {
    const { fake, chooser } = open();
    chooser.state.keyword = ' 车站 ';
    void chooser.search();
    // The encoded word follows the equals sign directly and ends at the ampersand, which proves
    // that the spaces around the keyword were trimmed.
    expect(fake.urls()[0]).toContain('keyword=%E8%BD%A6%E7%AB%99&');
    // The second entry has no location and must disappear; the third gives its latitude as a text
    // and must come out as a number.
    fake.pending[0]?.answer(ok({ status: 0, count: 2, data: [place('新南门汽车站', 30.64204, 104.08005), { title: '无坐标' }, place('北门车站', '30.69803' as never, 104.07602)] }));
    await flush();
    // a place without a point cannot be chosen and is left out; a numeric text counts
    expect(chooser.state.places.map((p) => [p.name, p.latitude])).toEqual([
      ['新南门汽车站', 30.64204],
      ['北门车站', 30.69803],
    ]);
    // -1 stands for no pick: after a search the user has to tap a place before confirming.
    expect(chooser.state.picked).toBe(-1);
  });

  it('with no keyword, a search looks up the pin again', () => {
    const { fake, chooser } = open();
    // Spaces alone count as no keyword.
    chooser.state.keyword = '  ';
    void chooser.search();
    expect(fake.urls()[0]).toContain('ws/geocoder/v1/');
  });

  it.each([
    ['no answer', 'locate', new Error('offline'), '无法获取该位置的地址，请拖动地图重试'],
    ['a refused key', 'locate', ok({ status: 311, message: 'key格式错误' }), '无法获取该位置的地址，请拖动地图重试'],
    ['a broken body', 'locate', ok('<html>'), '无法获取该位置的地址，请拖动地图重试'],
    ['no answer', 'search', new Error('offline'), '搜索失败，请检查网络后重试'],
    ['a refusal', 'search', ok({ status: '310', message: '请求参数信息有误' }), '搜索失败，请检查网络后重试'],
    ['nothing found', 'search', ok({ status: 0, count: 0, data: [] }), '附近没有找到相关地点'],
  ] as const)('%s on %s: says so in the chooser, keeps it open and picks nothing', async (_, action, answer, message) => {
    const { fake, chooser, settled } = open();
    void chooser.locate();
    // A successful look-up comes first, so a place is already picked. The failure that follows
    // must clear that pick, or confirm would return a place the user has moved away from.
    fake.pending[0]?.answer(geocoded('天府广场'));
    await flush();
    chooser.state.keyword = '站';
    void (action === 'locate' ? chooser.moved({ latitude: 30.6, longitude: 104 }) : chooser.search());
    fake.pending[1]?.answer(answer);
    await flush();
    expect(chooser.state.message).toBe(message);
    expect(chooser.state.picked).toBe(-1);
    expect(chooser.confirm()).toBe(false);
    // Neither resolved nor rejected: the user can drag the map or search again.
    expect(settled).toEqual({});
  });
});

describe('the choice', () => {
  // Opens a chooser whose first look-up is already answered: the pin's own place is picked at
  // index 0 and 春熙路 is at index 1.
  async function withPlaces() {
    const o = open();
    void o.chooser.locate();
    o.fake.pending[0]?.answer(geocoded('天府广场', [place('春熙路', 30.65703, 104.08096, '四川省成都市锦江区春熙路')]));
    await flush();
    return o;
  }

  it('a place tapped moves the map onto it without a new look-up, and "确定" resolves with it', async () => {
    const { fake, chooser, settled } = await withPlaces();
    chooser.pick(1);
    expect(chooser.state.centre).toEqual({ latitude: 30.65703, longitude: 104.08096 });
    // Still the one request from withPlaces: moving the map by a pick must not start a look-up,
    // which would replace the list the user is choosing from.
    expect(fake.pending).toHaveLength(1);
    expect(chooser.confirm()).toBe(true);
    await flush();
    expect(settled.place).toEqual({ name: '春熙路', address: '四川省成都市锦江区春熙路', latitude: 30.65703, longitude: 104.08096 });
  });

  it('resolves once: a second "确定" or a cancel after it changes nothing', async () => {
    const { chooser, settled } = await withPlaces();
    expect(chooser.confirm()).toBe(true);
    // The return value tells the caller whether this call settled the choice, so the repeat gives
    // false.
    expect(chooser.confirm()).toBe(false);
    chooser.cancel();
    await flush();
    // An exact comparison: an `error` key left by the late cancel would fail it.
    expect(settled).toEqual({ place: expect.objectContaining({ name: '天府广场' }) });
  });

  it('"取消" rejects with the cancel record', async () => {
    const { chooser, settled } = await withPlaces();
    // A place is picked at this point, yet cancelling rejects instead of returning it.
    chooser.cancel();
    await flush();
    expect(settled).toEqual({ error: { errMsg: 'chooseLocation:fail cancel' } });
    expect(chooser.settled).toBe(true);
  });
});
