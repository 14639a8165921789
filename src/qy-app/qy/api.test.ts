/*
 * Drives `api` through a test platform: what it sends, how an answer becomes a completed or failed
 * promise, and the sign-in prompt after a 401. A test scripts the reply, calls `api`, then reads
 * the recorded requests, toasts, modals, routes or storage. The prompt depends on state that
 * outlives a call, `hasLogin` in the store and the token in storage, so both are set up anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform';
import { flushPromises, type TestPlatform } from '@/platform/testing';
import { createAppTestPlatform } from '@/config/testing';
import { BASE_CONFIG } from '@/config/config';
import { loadSettings, settings } from '@/config/settings';
import { useAppStore } from '@/config/store';
import { api, clearSignInLatch } from './api';

let platform: TestPlatform;

beforeEach(() => {
  setActivePinia(createPinia());
  platform = createAppTestPlatform({ screens: { '/pages/public/login/login': () => Promise.resolve({}) } });
  installPlatform(platform);
});
afterEach(() => vi.useRealTimers());

/**
 * A function, so the base is read while a test runs and not when the file loads. The address table
 * below wraps its entries in functions for the same reason, as its rows are built before any test
 * starts.
 */
const API = () => BASE_CONFIG.API.API_URL_BASE;
const message = (title: string) => ({ title, icon: 'none', duration: 2000 });
/** the outcome of a call, without an unhandled rejection */
const settle = (p: Promise<unknown>) => p.then((value) => ({ ok: true, value }), (value: unknown) => ({ ok: false, value }));

describe('request as sent', () => {
  beforeEach(() => platform.http.answer(() => true, { data: { number: 0 } }));

  // The path is appended as it stands, leading "/" included. The management server is picked by an
  // exact match on `getOssSign`, so `/getOssSign` goes to the ordinary base; the method plays no
  // part.
  it.each([
    ['driver/getDriverInfo', 'GET', () => `${API()}driver/getDriverInfo`],
    ['/traffic/shiftScheduling', 'GET', () => `${API()}/traffic/shiftScheduling`],
    ['getOssSign', 'GET', () => `${BASE_CONFIG.UPLOAD.URL_BASE}getOssSign`],
    ['/getOssSign', 'POST', () => `${API()}/getOssSign`],
    ['trip/pathNum', 'PUT', () => `${API()}trip/pathNum`],
  ] as const)('%s (%s) goes to its base, path unchanged', async (url, method, address) => {
    await api({ url, method });
    expect(platform.http.requests[0]).toMatchObject({ path: address(), method, timeout: 40000 });
  });

  it('posts JSON by default', async () => {
    await api({ url: 'driver/password/login', params: { phoneNum: '13812345678', list: [1, 2] } });
    const [req] = platform.http.requests;
    expect(req?.method).toBe('POST');
    expect(req?.headers?.['Content-Type']).toBe('application/json');
    expect(req?.json).toEqual({ phoneNum: '13812345678', list: [1, 2] });
  });

  it('posts an empty record when no parameters are given', async () => {
    await api({ url: 'trip/list' });
    expect(platform.http.requests[0]?.body).toBe('{}');
  });

  it('form-encodes for data_type "form"', async () => {
    // Unescaped, the "&" and "=" inside the old password would read as a second pair. A space
    // becomes `%20`, not "+".
    await api({ url: 'driver/updatePassword', data_type: 'form', params: { oldPassword: 'a&b=c', newPassword: '新 1' } });
    const [req] = platform.http.requests;
    expect(req?.headers?.['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(req?.body).toBe('oldPassword=a%26b%3Dc&newPassword=%E6%96%B0%201');
  });

  it('writes GET parameters into the query as texts', async () => {
    // Null and undefined keep their names with an empty value instead of being dropped, while 0
    // and false keep their text. The list is joined to `11,12` first and encoded after, which
    // gives `11%2C12`.
    await api({
      url: 'orderDriver/changePassengerStatus',
      method: 'GET',
      params: { ids: [11, 12], none: null, gone: undefined, rec: { a: 1 }, name: 'A&B 线', n: 0, flag: false },
    });
    const [req] = platform.http.requests;
    expect(req?.url).toBe(
      `${API()}orderDriver/changePassengerStatus?ids=11%2C12&none=&gone=&rec=%7B%22a%22%3A1%7D&name=A%26B%20%E7%BA%BF&n=0&flag=false`,
    );
    expect(req?.query).toEqual({ ids: '11,12', none: '', gone: '', rec: '{"a":1}', name: 'A&B 线', n: '0', flag: 'false' });
    expect(req?.body).toBeUndefined();
  });

  it.each([
    ['the stored token', 'tok-1', 'tok-1'],
    ['the fallback token when none is stored', undefined, settings.fallbackToken],
    ['the fallback token for an empty one', '', settings.fallbackToken],
  ])('sends %s', async (_name, stored, sent) => {
    if (stored !== undefined) platform.storage.set('token', stored);
    await api({ url: 'trip/today', method: 'GET' });
    expect(platform.http.requests[0]?.headers?.token).toBe(sent);
  });
});

describe('while settings.json is on its way', () => {
  it('sends nothing until it is read, then to the servers it names with its fallback token', async () => {
    // `settings` is one object shared by the whole module graph and `loadSettings` writes into it.
    // The copy is put back in `finally`, so even a failed assertion does not leave later tests
    // with these servers.
    const saved = { ...settings };
    let serve: (answer: { status: number; data: unknown }) => void = () => undefined;
    const read = loadSettings({
      origin: 'https://driver.example.com',
      http: { request: () => new Promise((resolve) => (serve = resolve)) },
    });
    try {
      platform.http.answer(() => true, { data: { number: 0 } });
      const call = api({ url: 'trip/today', method: 'GET' });
      // Lets `api` run as far as it can, so the zero below means it is waiting for the settings,
      // not that it has yet to start.
      await flushPromises();
      expect(platform.http.requests).toHaveLength(0);

      serve({ status: 200, data: { serverRoot: 'https://api.example.com/', fallbackToken: 'deploymenttoken' } });
      await read;
      await call;
      expect(platform.http.requests[0]).toMatchObject({ url: 'https://api.example.com/passenger/passengerDriverApi/trip/today' });
      expect(platform.http.requests[0]?.headers?.token).toBe('deploymenttoken');
    } finally {
      Object.assign(settings, saved);
    }
  });
});

describe('answers', () => {
  // Only text directly in `data` is parsed: `'[1]'` inside a record stays text, and `'abc'` is
  // kept because it is not JSON. For 4000011 no `data` arrives, and `toEqual` treats a missing
  // field and an undefined one alike.
  it.each([
    ['number 0', { number: 0, data: { id: 1 } }, { id: 1 }],
    ['number 404', { number: 404, data: null }, null],
    ['number 4000011', { number: 4000011, message: '无数据' }, undefined],
    ['data text holding a JSON list', { number: 0, data: '[1,{"a":2}]' }, [1, { a: 2 }]],
    ['data text that is not JSON', { number: 0, data: 'abc' }, 'abc'],
    ['data record', { number: 0, data: { list: '[1]' } }, { list: '[1]' }],
  ])('%s completes, showing nothing', async (_name, body, data) => {
    platform.http.answer('x', { data: body });
    const envelope = await api({ url: 'x' });
    expect(envelope).toEqual({ ...body, data });
    expect(platform.ui.toasts).toEqual([]);
  });

  // The last column is the rejection value: the platform's error record, undefined for a wrong
  // HTTP status, otherwise the envelope. HTTP 500 fails despite `number` 0 because the status is
  // checked first. The text `'0'` fails because the success numbers are compared strictly, and a
  // list or plain text leaves an empty envelope.
  it.each([
    ['no answer', { error: { errMsg: 'request:fail' } }, '系统异常，请联系系统管理员', { errMsg: 'request:fail' }],
    ['HTTP 500', { status: 500, data: { number: 0 } }, '系统异常，请联系系统管理员', undefined],
    ['HTTP 404', { status: 404, data: '' }, '系统异常，请联系系统管理员', undefined],
    ['another number', { data: { number: 500, message: '余票不足' } }, '余票不足', { number: 500, message: '余票不足' }],
    ['another number without message', { data: { number: 1, message: '' } }, '请求失败！', { number: 1, message: '' }],
    ['a body that is not JSON', { data: '<html>oops</html>' }, '请求失败！', {}],
    ['a JSON list', { data: [1] }, '请求失败！', {}],
    ['number as text', { data: { number: '0' } }, '请求失败！', { number: '0' }],
  ] as const)('%s fails with one message', async (_name, reply, text, failure) => {
    platform.http.answer('x', reply);
    await expect(api({ url: 'x' })).rejects.toEqual(failure);
    expect(platform.ui.toasts).toEqual([message(text)]);
  });

  it('a message replaces the loading indicator that is up', async () => {
    platform.ui.showLoading({ title: '加载中' });
    platform.http.answer('x', { data: { number: 2, message: '不行' } });
    await settle(api({ url: 'x' }));
    expect(platform.ui.overlay).toEqual({ kind: 'toast', options: message('不行') });
  });

  it('times out after 40000 ms', async () => {
    vi.useFakeTimers();
    platform.http.answer('x', 'hang');
    // `settle` attaches its handlers before the clock moves, so the rejection at 40000 ms is
    // already handled when it comes. The fake clock is installed earlier still, or the timeout
    // would run on the real one.
    const outcome = settle(api({ url: 'x' }));
    await vi.advanceTimersByTimeAsync(39999);
    expect(platform.ui.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ ok: false });
    expect(platform.ui.toasts).toEqual([message('系统异常，请联系系统管理员')]);
  });

  it('never throws at the caller, even when the request cannot be built', async () => {
    // The default POST runs `JSON.stringify` on the parameters, which throws a TypeError on a
    // cycle. Because `api` is async, that fault reaches the caller as a rejection.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    let call: Promise<unknown> | undefined;
    expect(() => (call = api({ url: 'x', params: circular }))).not.toThrow();
    await expect(call).rejects.toBeInstanceOf(TypeError);
  });
});

describe('not signed in', () => {
  // The 401 is the envelope's `number` on an HTTP 200. An HTTP status of 401 would end in the
  // no-answer message before the envelope is read, without a prompt.
  const unauthorised = { data: { number: 401, message: '请先登录' } };

  beforeEach(() => {
    platform.storage.set('token', 'old');
    platform.storage.set('login_info', { id: 7 });
    platform.storage.set('topType', 1);
  });

  it('two answers together: one prompt, two messages, both fail, sign-in removed once', async () => {
    platform.http.answer('x', unauthorised);
    // Counts the removals; the storage dump alone would look the same after a second one.
    const remove = vi.spyOn(platform.storage, 'remove');
    const outcomes = await Promise.all([settle(api({ url: 'x' })), settle(api({ url: 'x' }))]);
    expect(outcomes.map((o) => o.ok)).toEqual([false, false]);
    expect(platform.ui.modals).toEqual([
      { title: '提示', content: '您还未登录，是否前往登录', confirmText: '立即登录', cancelText: '稍后', cancelColor: '#999999' },
    ]);
    expect(platform.ui.toasts).toEqual([message('请先登录'), message('请先登录')]);
    expect(remove.mock.calls).toEqual([['token'], ['login_info']]);
    expect(platform.storage.dump()).toEqual({ topType: 1 });
    // Here `hasLogin` marks a prompt that is open or was confirmed, not a signed-in driver. Nobody
    // has answered the modal, so it is still set.
    expect(useAppStore().hasLogin).toBe(true);
  });

  it('requests made while the prompt is open carry the fallback token', async () => {
    platform.http.answer('x', unauthorised);
    await settle(api({ url: 'x' }));
    await settle(api({ url: 'x' }));
    // The first 401 removed `old` from storage, so the second request finds no token.
    expect(platform.http.requests.map((r) => r.headers?.token)).toEqual(['old', settings.fallbackToken]);
  });

  it('立即登录 relaunches the sign-in screen directly; a late 401 then shows its message only, until a new sign-in', async () => {
    platform.storage.set('go_time', Date.now());
    platform.http.answer('x', unauthorised);
    platform.http.answer('late', { ...unauthorised, delay: 5000 });
    // Switched on before the late request is sent, so its 5000 ms delay waits for the clock to be
    // advanced by hand.
    vi.useFakeTimers();
    // sent before the driver chose, answered after
    const late = settle(api({ url: 'late' }));
    await settle(api({ url: 'x' }));
    platform.ui.answerModal('confirm');
    // The relaunch happens in the modal promise's `then`, so it has not run yet when `answerModal`
    // returns.
    await flushPromises();
    expect(platform.nav.routes()).toEqual(['/pages/public/login/login']);

    await vi.advanceTimersByTimeAsync(5000);
    expect(await late).toMatchObject({ ok: false });
    // Confirming left `hasLogin` set, so the late 401 adds a toast but no second prompt.
    expect(platform.ui.modals).toHaveLength(1);
    expect(platform.ui.toasts).toEqual([message('请先登录'), message('请先登录')]);

    clearSignInLatch();
    await settle(api({ url: 'x' }));
    expect(platform.ui.modals).toHaveLength(2);
  });

  it('稍后 stays and clears the latch, so the next 401 prompts again', async () => {
    platform.http.answer('x', unauthorised);
    await settle(api({ url: 'x' }));
    platform.ui.answerModal('cancel');
    // The latch is cleared in the same `then`; without this wait the next 401 could still find it
    // set and open no prompt.
    await flushPromises();
    expect(platform.nav.routes()).toEqual([]);
    expect(useAppStore().hasLogin).toBe(false);
    await settle(api({ url: 'x' }));
    expect(platform.ui.modals).toHaveLength(2);
  });
});
