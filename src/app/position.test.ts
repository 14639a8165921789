/*
 * Tests position reporting from its parts up to the timer that drives it. Number writing, the
 * signing text and its digest are checked alone first; then an app object runs on a fake clock,
 * and the test platform records the positions asked for and the requests sent. On a tick, a stored
 * `login_info` with an id leads to a position request, and the result is signed and posted.
 * `beforeEach` provides a working position and answer, which the failure tests replace.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { installPlatform } from '@/platform';
import { flushPromises, type TestPlatform } from '@/platform/testing';
import { createAppTestPlatform } from '@/config/testing';
import { settings } from '@/config/settings';
import { createAppObject, type AppObject } from './lifecycle';
import { setImmediate as afterMacrotask } from 'node:timers/promises';
import { decimalText, digestCode, forgetDigest, signingText, signKey, REPORT_INTERVAL } from './position';

describe('decimalText', () => {
  // JavaScript itself writes `1e-7` and `1e+21` for such numbers, so the rows from there on need
  // the exponent spelled out: 1.2345e21 becomes 12345 followed by 17 zeros. The smallest positive
  // double needs 323 zeros before its 5. Nothing is rounded, as 0.1 + 0.2 shows.
  it.each([
    [30, '30'],
    [104.06, '104.06'],
    [-0.5, '-0.5'],
    [0, '0'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [-2.25e-8, '-0.0000000225'],
    [1e21, '1000000000000000000000'],
    [1.2345e21, '1234500000000000000000'],
    [-3e25, '-30000000000000000000000000'],
    [5e-324, `0.${'0'.repeat(323)}5`],
  ])('%s is written %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });

  it('reads back to the same number, without exponent, trailing zeros or trailing point', () => {
    // NaN and the infinities are left out because they have no decimal form.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const text = decimalText(n);
        // A fraction must end in 1 to 9, so `1.`, `1.50` and `1e-7` would all be rejected.
        expect(text).toMatch(/^-?\d+(\.\d*[1-9])?$/);
        // `toBe` tells -0 from 0, and -0 is written without its sign, so it is expected to read
        // back as plain 0.
        expect(Number(text)).toBe(n === 0 ? 0 : n);
      }),
    );
  });
});

describe('signature', () => {
  it('joins salt, id, longitude and latitude without separators', () => {
    // With no separators, 104.06 and 30 run together as `104.0630`; longitude has to come first
    // for the text to match.
    expect(signingText(settings.reportSalt, 57, 104.06, 30)).toBe(`${settings.reportSalt}57104.0630`);
  });

  it('is the lowercase hex MD5 of the signing text', async () => {
    // The expected value comes from Node's own MD5 over a text spelled out here, so a mistake in
    // `signingText` cannot hide in both sides.
    const expected = createHash('md5').update(`${settings.reportSalt}57104.0630`).digest('hex');
    expect(await signKey(settings.reportSalt, 57, 104.06, 30)).toBe(expected);
    expect(expected).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('position timer', () => {
  let platform: TestPlatform;
  let app: AppObject;
  // A function, so the setting is read when a test asks for it and not while the tests are being
  // collected.
  const REPORT_URL = () => `${settings.messageRoot}saveTrajectory/saveItude`;
  const reports = () => platform.http.requests.filter((r) => r.url === REPORT_URL());
  // The async form also lets promises run as the clock moves, which a report needs to get from
  // position to request.
  const tick = () => vi.advanceTimersByTimeAsync(REPORT_INTERVAL);

  beforeEach(() => {
    vi.useFakeTimers();
    platform = createAppTestPlatform();
    installPlatform(platform);
    platform.http.answer('saveTrajectory/saveItude', { data: { code: 200, msg: 'ok' } });
    platform.location.fix = { longitude: 104.06, latitude: 30 };
    app = createAppObject();
  });
  afterEach(() => {
    // Ends the interval while the fake clock that made it is still installed.
    app.end();
    vi.useRealTimers();
  });

  it('reports nothing before the first show', async () => {
    // An id is stored so that only the missing show can explain the silence.
    platform.storage.set('login_info', { id: 57 });
    await vi.advanceTimersByTimeAsync(3 * REPORT_INTERVAL);
    expect(reports()).toEqual([]);
  });

  it('starts reporting at the next tick after a sign-in and stops at the next tick after a sign-out', async () => {
    app.onShow();
    await tick();
    expect(platform.location.requests).toEqual([]);
    expect(reports()).toEqual([]);

    platform.storage.set('login_info', { id: 57, name: '张建国' });
    // Stops 1 ms short of the second tick: signing in sends nothing by itself, and the report goes
    // out only when the interval is complete.
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL - 1);
    expect(reports()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.location.requests).toEqual(['wgs84']);
    expect(reports()).toHaveLength(1);
    const [sent] = reports();
    expect(sent).toMatchObject({ method: 'POST', json: { driverId: 57, longitude: 104.06, latitude: 30, signKey: await signKey(settings.reportSalt, 57, 104.06, 30) } });
    // plain request: neither the sign-in token nor anything else of the request client
    expect(Object.keys(sent?.headers ?? {}).map((h) => h.toLowerCase())).toEqual(['content-type']);

    platform.storage.clear();
    await tick();
    await tick();
    expect(reports()).toHaveLength(1);
    // The position count stays at one as well, so a signed-out driver's position is not even asked
    // for.
    expect(platform.location.requests).toHaveLength(1);
  });

  // None of these gives a usable id, the bare string `'57'` included, and the tick ends before
  // asking for a position.
  it.each([[{}], [{ id: '' }], [{ id: null }], [{ name: '张建国' }], ['57']])('sends nothing for the stored record %j', async (record) => {
    platform.storage.set('login_info', record);
    app.onShow();
    await tick();
    expect(platform.location.requests).toEqual([]);
    expect(reports()).toEqual([]);
  });

  it('sends the id as stored', async () => {
    platform.storage.set('login_info', { id: '57' });
    app.onShow();
    await tick();
    // `toMatchObject` tells `'57'` from 57, so converting the id to a number on the way would fail
    // here.
    expect(reports()[0]?.json).toMatchObject({ driverId: '57', signKey: await signKey(settings.reportSalt, '57', 104.06, 30) });
  });

  it('a failing fix or a failing send is silent, and the next tick tries again', async () => {
    platform.storage.set('login_info', { id: 57 });
    app.onShow();
    // Four ticks follow. The first ends at the denied position and sends nothing; the other three
    // send one request each, meeting a network error, a status 500 and then the normal answer,
    // which makes three requests in all.
    platform.location.failWith({ errMsg: 'getLocation:fail auth deny' });
    await tick();
    expect(reports()).toEqual([]);

    platform.location.fix = { longitude: 104.07, latitude: 30.5 };
    platform.http.answer('saveTrajectory/saveItude', { error: { errMsg: 'request:fail' } }, { times: 1 });
    await tick();
    platform.http.answer('saveTrajectory/saveItude', { status: 500, data: 'Internal Server Error' }, { times: 1 });
    await tick();
    await tick();
    // one report per tick, no retry of the lost ones
    expect(reports().map((r) => r.json)).toEqual(Array(3).fill(expect.objectContaining({ longitude: 104.07, latitude: 30.5 })));
    expect(platform.ui.toasts).toEqual([]);
    expect(platform.ui.modals).toEqual([]);
  });

  it('does not wait for an unanswered report before the next tick', async () => {
    platform.storage.set('login_info', { id: 57 });
    platform.http.answer('saveTrajectory/saveItude', 'hang');
    app.onShow();
    // Skipping a tick while an earlier request is open would leave one report here instead of
    // three.
    await vi.advanceTimersByTimeAsync(3 * REPORT_INTERVAL);
    expect(reports()).toHaveLength(3);
  });

  it('a second show starts no second timer, and hiding does not stop it', async () => {
    platform.storage.set('login_info', { id: 57 });
    app.onShow();
    const first = app.timer;
    app.onHide();
    app.onShow();
    // The same timer object must survive hide and show. A second interval would also show up below
    // as four reports in two ticks.
    expect(app.timer).toBe(first);
    await tick();
    await tick();
    expect(reports()).toHaveLength(2);
  });

  it('loads the digest code again at the next tick after a failed load, leaving no unhandled rejection', async () => {
    // Earlier tests may have loaded the digest code already, and a kept copy would mean the
    // failing load is never reached.
    forgetDigest();
    // Only the first call fails, the early one made by `onShow`; later calls reach the real
    // loader.
    const load = vi.spyOn(digestCode, 'load').mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      platform.storage.set('login_info', { id: 57 });
      app.onShow();
      await flushPromises();
      await tick();
      await tick();
      // Node raises `unhandledRejection` only after the microtask queue has drained, so a turn of
      // the event loop has to pass before the listener's count means anything.
      await afterMacrotask();
      // The two loads are the failed one at show and the repeat at the first tick. The second tick
      // needs no further load, and both ticks still send their report.
      expect(load).toHaveBeenCalledTimes(2);
      expect(reports()).toHaveLength(2);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and the spy on a shared object, so both are removed
      // even when an expectation fails.
      process.off('unhandledRejection', unhandled);
      load.mockRestore();
    }
  });

  it('sends the position of each tick', async () => {
    platform.storage.set('login_info', { id: 57 });
    app.onShow();
    await tick();
    // Moving the position between ticks shows that a tick asks for a new one instead of resending
    // the last.
    platform.location.fix = { longitude: 104.1, latitude: 30.7 };
    await tick();
    await flushPromises();
    expect(reports().map((r) => r.json)).toMatchObject([{ longitude: 104.06 }, { longitude: 104.1, latitude: 30.7 }]);
  });
});
