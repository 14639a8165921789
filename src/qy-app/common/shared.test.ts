/*
 * Exercises the helpers in `./shared` against a test platform that stands in for storage, HTTP,
 * navigation and toasts. The departure tests move a fake clock around a fixed departure and check
 * the text and status the order gets. The session tests start with the sign-in screen on top of
 * the home tab, queue an answer for the driver record, call `setLoginInfo`, and then read back
 * storage, the route stack and the toasts. Each test installs its own platform before calling the
 * helpers that need one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform';
import { flushPromises, type TestPlatform } from '@/platform/testing';
import { createAppTestPlatform } from '@/config/testing';
import { ROUTES } from '@/config/routes';
import { useAppStore } from '@/config/store';
import { isOperation } from '@/qy-app/api';
import { delLogin, formartOrderDetail, getJsonLength, setLoginInfo, sharedMethods } from './shared';
import { navMethods } from './navigation';

/**
 * 6 May 2024, 08:00 local time: months count from 0, so 4 is May.
 */
const NOW = new Date(2024, 4, 6, 8, 0, 0).getTime();
/**
 * Milliseconds in a second; the table of departures below counts in seconds times this.
 */
const S = 1000;

// Both blocks that need a clock freeze it in their `beforeEach`, so real timers come back here
// whatever the outcome of the test.
afterEach(() => vi.useRealTimers());

describe('getJsonLength', () => {
  // A field that is present but undefined still counts, since `Object.keys` lists it: `{ a: 1, b:
  // undefined }` gives 2.
  it.each([
    [{}, 0],
    [{ a: 1, b: undefined }, 2],
    [[], 0],
    [[1, 2, 3], 3],
    [undefined, 0],
    [null, 0],
  ])('%j -> %d', (value, length) => {
    expect(getJsonLength(value)).toBe(length);
  });
});

describe('formartOrderDetail', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    installPlatform(createAppTestPlatform());
  });

  // departs at 10:00:00; the clock is put `before` ms ahead of it (negative: after it)
  const DEPARTURE = new Date(2024, 4, 6, 10, 0, 0).getTime();

  // Seconds are dropped, so 2 h 5 min 30 s reads "2小时5分钟" and 40 s reads as an empty text. An
  // exact hour or day stays in the smaller unit: 3600 s is "60分钟", 86400 s is "24小时". The
  // departure instant itself already counts as "run".
  it.each([
    ['2 h 5 min 30 s before', (2 * 3600 + 5 * 60 + 30) * S, { str: '2小时5分钟', status: 'will' }],
    ['90 s after', -90 * S, { str: '1分钟', status: 'run' }],
    ['exactly one hour before', 3600 * S, { str: '60分钟', status: 'will' }],
    ['at the departure', 0, { str: '', status: 'run' }],
    ['under a minute before', 40 * S, { str: '', status: 'will' }],
    ['1 day 2 h 30 s after', -(86400 + 7200 + 30) * S, { str: '1天2小时', status: 'run' }],
    ['exactly one day before', 86400 * S, { str: '24小时', status: 'will' }],
  ])('%s', (_name, before, status) => {
    // For the first row this puts the clock at 10:00:00 minus 7530 s, that is 07:54:30.
    vi.setSystemTime(DEPARTURE - before);
    const order = { id: 1, planTime: '2024-05-06', departureStartTime: '10:00' };
    const out = formartOrderDetail(order);
    // Identity, not equality: the order passed in is changed and returned, so a caller holding it
    // sees `time_status` too.
    expect(out).toBe(order);
    expect(out.time_status).toEqual(status);
  });

  // All three rows mean 10:05. The first also carries a range starting at 01:00, which shows that
  // `departureStartTime` wins; the last shows that an empty one falls back to the range.
  it.each([
    ['departureStartTime with planTime', { planTime: '2024-05-06', departureStartTime: '10:05', departureTime: '2024-05-06 01:00-02:00' }],
    ['departureTime range', { departureTime: '2024-05-06 10:05-11:00' }],
    ['departureTime when departureStartTime is empty', { departureStartTime: '', departureTime: '2024-05-06 10:05-11:00' }],
  ])('reads %s', (_name, order) => {
    // From 07:59:30 to 10:05:00 is 2 h 5 min 30 s, and the 30 s are dropped.
    vi.setSystemTime(new Date(2024, 4, 6, 7, 59, 30));
    expect(formartOrderDetail(order).time_status).toEqual({ str: '2小时5分钟', status: 'will' });
  });

  // The clock still stands at 08:00 from `beforeEach`, so a 09:00 departure is exactly one hour
  // away.
  it.each(['android', 'ios'] as const)('reads the same on %s', (platformName) => {
    installPlatform(createAppTestPlatform({ platformName }));
    expect(formartOrderDetail({ departureTime: '2024-05-06 09:00-10:00' }).time_status).toEqual({ str: '60分钟', status: 'will' });
  });

  // A null `departureTime` becomes the text " :00", which holds no date to read.
  it('gives an empty text for a departure it cannot read', () => {
    expect(formartOrderDetail({ departureTime: null }).time_status).toEqual({ str: '', status: 'will' });
  });
});

describe('session', () => {
  let platform: TestPlatform;
  const screens = Object.fromEntries(ROUTES.map((r) => [r.path, () => Promise.resolve({})]));

  // A new Pinia keeps the sign-in latch of one test out of the next. The platform must be
  // installed before navigation starts, and the flush lets the push settle, so the stack is home,
  // then sign-in.
  beforeEach(async () => {
    vi.useFakeTimers({ now: NOW });
    setActivePinia(createPinia());
    platform = createAppTestPlatform({ screens });
    installPlatform(platform);
    await platform.nav.start(['/pages/index/index']);
    platform.nav.push('/pages/public/login/login');
    await flushPromises();
  });

  it('stores the token at once, then the driver record, then switches to the home tab', async () => {
    // The answer echoes the token header of the request, so the token in the stored record proves
    // that the request already carried the new one.
    platform.http.answer(isOperation('getLoginerInfo'), (req) => ({
      data: { number: 0, data: { id: 7, name: '张三', token: req.headers?.token } },
    }));
    // Not awaited yet: the token must be in storage as soon as the call returns, before the record
    // has arrived.
    const started = setLoginInfo({ token: 'tok-9' });
    expect(platform.storage.get('token')).toBe('tok-9');
    await expect(started).resolves.toBe(true);
    // `setLoginInfo` does not wait for the tab switch, so the route is read only after a flush.
    await flushPromises();
    expect(platform.storage.get('login_info')).toEqual({ id: 7, name: '张三', token: 'tok-9' });
    expect(platform.nav.routes()).toEqual(['/pages/index/index']);
  });

  // The first two rows fail in the request itself and show the client's message; the others are
  // answered, but hold no record, and get the general failure text. Exactly one toast may appear
  // in either case.
  it.each([
    ['a failed fetch', { data: { number: 500, message: '服务异常' } }, '服务异常'],
    ['no answer', { error: { errMsg: 'request:fail' } }, '系统异常，请联系系统管理员'],
    ['no data', { data: { number: 0, data: null } }, '请求失败！'],
    ['data missing', { data: { number: 0 } }, '请求失败！'],
    ['a text', { data: { number: 0, data: 'ok' } }, '请求失败！'],
    ['a list', { data: { number: 0, data: [{ id: 7 }] } }, '请求失败！'],
    ['a number', { data: { number: 0, data: 7 } }, '请求失败！'],
  ] as const)('keeps the token, stores no record and stays after %s, with one message', async (_name, reply, shown) => {
    // An older record is put in place first, so the test would notice it being wiped or
    // overwritten.
    platform.storage.set('login_info', { id: 3 });
    platform.http.answer(isOperation('getLoginerInfo'), reply);
    await expect(setLoginInfo({ token: 'tok-9' })).resolves.toBe(false);
    await flushPromises();
    expect(platform.storage.dump()).toEqual({ token: 'tok-9', login_info: { id: 3 } });
    expect(platform.nav.routes()).toEqual(['/pages/index/index', '/pages/public/login/login']);
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([shown]);
  });

  it('reads a record sent as JSON text', async () => {
    platform.http.answer(isOperation('getLoginerInfo'), { data: { number: 0, data: '{"id":7}' } });
    await expect(setLoginInfo({ token: 't' })).resolves.toBe(true);
    expect(platform.storage.get('login_info')).toEqual({ id: 7 });
  });

  // The token is checked before anything is stored or fetched. Of the numbers, only whole ones
  // from 0 up pass: 7 would be stored as "7", while -1 and 1.5 are refused.
  it.each([[''], [null], [undefined], [{}], [[]], [true], [-1], [1.5]])('refuses the token %j: nothing stored, nothing sent', async (token) => {
    await expect(setLoginInfo({ token } as unknown as { token: string })).resolves.toBe(false);
    expect(platform.storage.dump()).toEqual({});
    expect(platform.http.requests).toHaveLength(0);
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['请求失败！']);
  });

  // The latch is cleared only after the record is stored, so the first call, answered with null,
  // returns too early to touch it.
  it('a started session clears the sign-in latch; a failed one leaves it', async () => {
    useAppStore().setHasLogin(true);
    platform.http.answer(isOperation('getLoginerInfo'), { data: { number: 0, data: null } }, { times: 1 });
    await setLoginInfo({ token: 't' });
    expect(useAppStore().hasLogin).toBe(true);
    platform.http.answer(isOperation('getLoginerInfo'), { data: { number: 0, data: { id: 1 } } });
    await setLoginInfo({ token: 't' });
    expect(useAppStore().hasLogin).toBe(false);
  });

  // The remembered mobile number outlives a sign-out.
  it('delLogin removes the sign-in only', () => {
    platform.storage.set('token', 't');
    platform.storage.set('login_info', { id: 1 });
    platform.storage.set('login_mobile', '13812345678');
    delLogin();
    expect(platform.storage.dump()).toEqual({ login_mobile: '13812345678' });
  });

  it('works called as a method of a screen with another `this`', async () => {
    platform.http.answer(isOperation('getLoginerInfo'), { data: { number: 0, data: { id: 1 } } });
    // The screen's own `goPage` comes last in the spread and does nothing; had `setLoginInfo` gone
    // through `this`, the route would not change.
    const screen = { ...sharedMethods, ...navMethods, goPage: () => undefined };
    await expect(screen.setLoginInfo({ token: 't' })).resolves.toBe(true);
    await flushPromises();
    // the shared goPage is used, not the screen's own
    expect(platform.nav.routes()).toEqual(['/pages/index/index']);
  });
});
