// @vitest-environment node
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeConfig } from '../src/config';
import { API, buildTestApp, manualClock, multipart, signIn, type Answer } from './helper';
import { SEED_PHOTOS, seedPhoto } from '../src/driver/trips/photos';

/**
 * The keys and the token lifetime used below are read from here. They have to equal those of the
 * app under test, or the cases that expect an answer would be refused.
 */
const config = makeConfig();
const KEY = config.tencentKey;
/**
 * The path is resolved against this module, so the fixtures are found from whichever directory the
 * tests are started.
 */
const fixture = (name: string) => readFileSync(new URL(`../fixtures/${name}`, import.meta.url));

let app: FastifyInstance;
let clock: ReturnType<typeof manualClock>;
// A new app and clock for each test keep the version set through the admin route and the advanced
// time out of the next one.
beforeEach(async () => {
  clock = manualClock();
  app = await buildTestApp({ now: clock.now });
});
afterEach(async () => {
  await app.close();
});

/**
 * Only the parsed body is returned, so callers judge success by its status field and not by the
 * HTTP status.
 */
const lbs = (path: string, query: Record<string, string>) => app.inject({ url: `/lbs/ws/${path}`, query }).then((r) => r.json<Record<string, unknown>>());

describe('Tencent location service', () => {
  // A missing key and one of the wrong shape share 311, while a well-shaped key that is not known
  // gets 190. The location is valid in all three, so only the key can cause the refusal.
  it.each([
    [{}, 311],
    [{ key: 'not-a-key' }, 311],
    [{ key: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF' }, 190],
  ])('refuses the key in %j with status %i', async (keyPart, status) => {
    const body = await lbs('geocoder/v1/', { ...keyPart, location: '30.657,104.081', get_poi: '1' });
    expect(body.status).toBe(status);
    expect(body.result).toBeUndefined();
  });

  it('names the nearest place, latitude first', async () => {
    const body = await lbs('geocoder/v1/', { key: KEY, location: '30.657,104.081', get_poi: '1' });
    const result = body.result as { formatted_addresses: { recommend: string }; pois: { title: string; location: { lat: number } }[] };
    expect(result.formatted_addresses.recommend).toBe('春熙路');
    expect(result.pois[0]?.title).toBe('春熙路');
    // the same numbers read longitude first land nowhere near Chengdu
    expect((await lbs('geocoder/v1/', { key: KEY, location: '104.081,30.657', get_poi: '1' })).status).toBe(310);
  });

  it('measures the walking distance along the great circle', async () => {
    // The points share a longitude and lie 0.009 degrees of latitude apart. On a sphere of radius
    // 6371 km that is about 1000.8 m, which rounds to the expected 1001.
    const body = await lbs('distance/v1/matrix', { key: KEY, mode: 'walking', from: '30.657,104.081', to: '30.666,104.081' });
    const distance = (body.result as { rows: { elements: { distance: number }[] }[] }).rows[0]?.elements[0]?.distance;
    expect(distance).toBe(1001);
  });

  it('finds places by keyword within the boundary only', async () => {
    // The boundary gives latitude, longitude and a radius in metres, so both stations match the
    // keyword but only the one within 5 km is listed. An empty keyword is refused with 310 even
    // though the boundary is good.
    const near = await lbs('place/v1/search', { key: KEY, keyword: '汽车站', boundary: 'nearby(30.642,104.080,5000,1)' });
    const titles = (near.data as { title: string }[]).map((p) => p.title);
    expect(titles).toContain('新南门汽车站');
    expect(titles).not.toContain('都江堰客运中心');
    expect((await lbs('place/v1/search', { key: KEY, keyword: '', boundary: 'nearby(30.642,104.080,5000,1)' })).status).toBe(310);
  });
});

describe('identity-card reading', () => {
  // This is a function and not a constant because the app exists only once a test is running. The
  // access token it returns belongs to the card reader and is separate from the driver's sign-in
  // token.
  const token = async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/ocr/oauth/2.0/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ grant_type: 'client_credentials', client_id: config.ocrApiKey, client_secret: config.ocrSecretKey }).toString(),
    });
    return res.json<{ access_token: string }>().access_token;
  };
  // URLSearchParams escapes the image text. Base64 may contain "+", which form decoding would
  // otherwise turn into a space and so damage the picture.
  const read = (accessToken: string, image: string) =>
    app
      .inject({
        method: 'POST',
        url: '/ocr/rest/2.0/ocr/v1/idcard',
        query: { access_token: accessToken },
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ image, id_card_side: 'front' }).toString(),
      })
      .then((r) => r.json<Record<string, unknown>>());

  it('refuses a wrong secret', async () => {
    // The client id is right and only the secret is wrong. This step refuses with an HTTP status,
    // whereas the reading step reports refusals through error_code in the body.
    const res = await app.inject({
      method: 'POST',
      url: '/ocr/oauth/2.0/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `grant_type=client_credentials&client_id=${config.ocrApiKey}&client_secret=wrong`,
    });
    expect(res.statusCode).toBe(401);
  });

  // The two services are chained as one path: the upload turns the file into Base64 text under the
  // driver's token, and that text goes unchanged to the reader under its own token.
  it('reads a sample card sent through the photo upload', async () => {
    const driverToken = await signIn(app);
    const { payload, headers } = multipart({}, { name: 'file', filename: 'card.png', contentType: 'image/png', data: fixture('idcard-adult.png') });
    const upload = await app.inject({ method: 'POST', url: `${API}orderDriver/qrCode2Base64`, headers: { ...headers, token: driverToken }, payload });
    const base64 = upload.json<Answer<string>>().data;
    const body = await read(await token(), base64);
    expect(body.idcard_number_type).toBe(1);
    const words = body.words_result as Record<string, { words: string }>;
    expect(words['姓名']?.words).toBe('陈晓东');
    expect(words['公民身份号码']?.words).toBe('510107198803120011');
    // The birth date repeats digits 7 to 14 of the identity number, so the two expectations must
    // change together if the fixture does.
    expect(words['出生']?.words).toBe('19880312');
  });

  it('refuses a picture over 4 MB of Base64 text, as the service does', async () => {
    // The text is 4,194,308 characters, four over the limit, and its length stays a multiple of
    // four as Base64 requires. The limit counts the text: decoded, this is only about 3 MB.
    const body = await read(await token(), 'A'.repeat(4 * 1024 * 1024 + 4));
    expect(body).toMatchObject({ error_code: 216202 });
    expect(body.idcard_number_type).toBeUndefined();
  });

  it('answers an unknown picture as no identity card', async () => {
    // The text is sound Base64 under a good token, so the answer is a normal one with type -1 and
    // not an error code.
    expect((await read(await token(), Buffer.from('not a card').toString('base64'))).idcard_number_type).toBe(-1);
  });

  // The table holds functions because a token can be issued, and the clock moved, only inside a
  // running test.
  it.each([
    ['an unknown token', async () => '24.forged', 110],
    [
      'an expired token',
      async () => {
        const t = await token();
        // Moving on by exactly the lifetime is enough: a token whose age equals it is already
        // expired.
        clock.advance(config.ocrTokenTtlMs);
        return t;
      },
      111,
    ],
  ])('refuses %s', async (_label, makeToken, code) => {
    // The picture is a real fixture card, which leaves the token as the only ground for refusal.
    const body = await read(await makeToken(), fixture('idcard-child.png').toString('base64'));
    expect(body.error_code).toBe(code);
    expect(body.idcard_number_type).toBeUndefined();
  });

  it('refuses a photo upload that is not a picture', async () => {
    const driverToken = await signIn(app);
    // The declared type says PNG while the bytes are plain text, so the refusal has to come from
    // looking at the content.
    const { payload, headers } = multipart({}, { name: 'file', filename: 'a.txt', contentType: 'image/png', data: Buffer.from('plain text') });
    const res = await app.inject({ method: 'POST', url: `${API}/orderDriver/qrCode2Base64`, headers: { ...headers, token: driverToken }, payload });
    expect(res.json()).toMatchObject({ number: 500, message: '文件不是图片' });
  });
});

describe('static server and AMap', () => {
  it('serves the version the admin surface sets, with the package behind it', async () => {
    await app.inject({ method: 'POST', url: '/__sandbox/version', payload: { version_code: 136, url_apk: 'app/orvanta-driver.apk', must: true } });
    const version = (await app.inject({ url: '/cdn/app/dirverApp.json' })).json<{ version_code: number; url_apk: string; must: boolean }>();
    expect(version).toMatchObject({ version_code: 136, must: true });
    // The package path was set as a relative one, but new URL without a base throws on that, so
    // the served value must be a full address. Only its path is passed on to inject.
    const apk = await app.inject({ url: new URL(version.url_apk).pathname });
    expect(apk.statusCode).toBe(200);
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
  });

  it('serves every photo the seed points at and the avatars, as pictures that decode', async () => {
    // Reading throws on bytes that are not a PNG, so getting a size at all proves that the picture
    // decodes.
    const sizeOf = (data: Buffer) => {
      const png = PNG.sync.read(data);
      return [png.width, png.height];
    };
    // The loop follows the seed's own list, so a photo added there is checked here without a
    // change, provided it is also 160 by 120.
    for (const name of SEED_PHOTOS) {
      const res = await app.inject({ url: seedPhoto(name) });
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
      expect(sizeOf(res.rawPayload)).toEqual([160, 120]);
    }
    const avatar = await app.inject({ url: '/cdn/avatar/driver-1.png' });
    expect(sizeOf(avatar.rawPayload)).toEqual([96, 96]);
  });

  it('serves the agreement page where the app opens it', async () => {
    const res = await app.inject({ url: '/cdn/app/dist/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('隐私政策');
  });

  it.each([
    [config.amapKey, 'true'],
    ['ffffffffffffffffffffffffffffffff', 'false'],
  ])('tells the map script whether key %s is good', async (key, flag) => {
    // The script is served for a bad key too; the verdict is written into it as a variable for the
    // page to act on.
    const res = await app.inject({ url: '/amap/maps.js', query: { v: '1.4.15', key, plugin: 'AMap.Driving,AMap.ToolBar' } });
    expect(res.body).toContain(`var KEY_OK = ${flag};`);
  });

  // The third value holds a quote and a bracket that would end the array literal if copied in. It
  // is split at the commas, and only the known name appears in the expected list.
  it.each([
    ['both plug-ins', 'AMap.Driving,AMap.ToolBar', '["AMap.Driving","AMap.ToolBar"]'],
    ['none', undefined, '[]'],
    ['an unknown name, kept out of the script', 'AMap.ToolBar,"];alert(1);//', '["AMap.ToolBar"]'],
  ])('names the plug-ins the address asks for: %s', async (_label, plugin, list) => {
    const res = await app.inject({ url: '/amap/maps.js', query: { v: '1.4.15', key: config.amapKey, ...(plugin ? { plugin } : {}) } });
    expect(res.body).toContain(`var PRELOADED = ${list};`);
  });

  it('serves no API for another version', async () => {
    // The key is good, so the version alone keeps the API object out of the script.
    const res = await app.inject({ url: '/amap/maps.js', query: { v: '2.0', key: config.amapKey } });
    expect(res.body).not.toContain('window.AMap');
  });
});

describe('management server shift-plan fetch', () => {
  it('answers without a token, with the plan as JSON text', async () => {
    const res = await app.inject({ url: '/passenger/passengerManage/userAccount/getShiftPlanById', query: { id: '1' } });
    const body = res.json<Answer<string>>();
    // The plan is JSON text inside a JSON answer, so it is parsed twice: once for the envelope and
    // once for data.
    expect(body.number).toBe(0);
    expect(typeof body.data).toBe('string');
    expect(JSON.parse(body.data)).toMatchObject({ id: 1, startPointObj: { boardingPoint: expect.any(Array), dropOffPoint: expect.any(Array) } });
  });

  it('serves area stops with their fence, stops longitude first', async () => {
    const res = await app.inject({ url: '/passenger/passengerManage/userAccount/getShiftPlanById', query: { id: '1' } });
    type Stop = { siteName: string; siteType: number; regionalLatiLongitSeq: string; electronicFence: string };
    const plan = JSON.parse(res.json<Answer<string>>().data) as { startPointObj: { boardingPoint: Stop[]; dropOffPoint: Stop[] } };
    // Boarding stops come before drop-off stops, and the expected order of area names and the use
    // of stops[0] below both rely on that.
    const stops = [...plan.startPointObj.boardingPoint, ...plan.startPointObj.dropOffPoint];
    const areas = stops.filter((s) => s.siteType === 2);
    expect(areas.map((s) => s.siteName)).toEqual(['高新区接送区', '乐山中心城区送达区']);
    for (const area of areas) {
      const fence = JSON.parse(area.electronicFence) as [number, number][];
      expect(fence.length).toBeGreaterThanOrEqual(3);
      // Around here longitudes are near 104 and latitudes near 30, so a swapped pair fails this
      // comparison. It would not tell the order apart in a region where latitude is the larger
      // number.
      for (const [lng, lat] of fence) expect(lng).toBeGreaterThan(lat);
    }
    const [lng, lat] = JSON.parse(stops[0]!.regionalLatiLongitSeq) as [number, number];
    expect([lng, lat]).toEqual([104.0735, 30.6437]);
    expect(stops.filter((s) => s.siteType === 1).every((s) => s.electronicFence === '')).toBe(true);
  });

  // An unknown number, a value that is not a number and an empty value each get their own message,
  // though number is 500 for all three.
  it.each([
    ['999999', '班次不存在'],
    ['abc', 'id参数格式错误'],
    ['', '缺少班次id'],
  ])('refuses id "%s"', async (id, message) => {
    const res = await app.inject({ url: '/passenger/passengerManage/userAccount/getShiftPlanById', query: { id } });
    expect(res.json()).toMatchObject({ number: 500, message });
  });
});
