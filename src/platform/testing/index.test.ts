import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, flushPromises, type TestPlatform } from './index';

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
});
afterEach(() => vi.useRealTimers());

const outcome = (promise: Promise<unknown>) => promise.then((value) => ['ok', value], (error: unknown) => ['failed', error]);

describe('http script', () => {
  it.each([
    ['a text the address contains', 'trip/list'],
    ['a pattern', /trip\/list$/],
    ['a predicate', (req: { method: string }) => req.method === 'POST'],
  ])('matches by %s', async (_name, match) => {
    p.http.answer(match, { data: { number: 0 } });
    await expect(p.http.request({ url: 'http://h/trip/list', method: 'POST' })).resolves.toEqual({ status: 200, data: { number: 0 } });
  });

  it('lets a later answer win and drops an answer after its times', async () => {
    p.http.answer('x', { data: 'always' });
    p.http.answer('x', { data: 'once' }, { times: 1 });
    const first = await p.http.request({ url: 'x', method: 'GET' });
    const second = await p.http.request({ url: 'x', method: 'GET' });
    expect([first.data, second.data]).toEqual(['once', 'always']);
  });

  it('rejects and records an unscripted request', async () => {
    expect(await outcome(p.http.request({ url: 'http://h/a', method: 'GET' }))).toEqual([
      'failed',
      { errMsg: 'request:fail unscripted http://h/a' },
    ]);
    expect(p.http.unscripted).toEqual(['http://h/a']);
  });

  it('records the query and the body read back', async () => {
    p.http.answer('', (req) => ({ data: req.query }));
    await p.http.request({ url: 'http://h/a?x=1&y=%E7%BA%BF', method: 'GET' });
    await p.http.request({ url: 'http://h/b', method: 'POST', body: '{"a":[1]}', headers: { 'Content-Type': 'application/json' } });
    await p.http.request({ url: 'http://h/c', method: 'POST', body: 'a=1&b=%26', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(p.http.requests.map(({ path, query, json, form }) => ({ path, query, json, form }))).toEqual([
      { path: 'http://h/a', query: { x: '1', y: '线' }, json: undefined, form: undefined },
      { path: 'http://h/b', query: {}, json: { a: [1] }, form: undefined },
      { path: 'http://h/c', query: {}, json: undefined, form: { a: '1', b: '&' } },
    ]);
  });

  it('rejects with a scripted error and answers from an async reply', async () => {
    p.http.answer('e', { error: { errMsg: 'request:fail abort' } });
    p.http.answer('f', (req) => Promise.resolve({ status: 500, data: req.method }));
    expect(await outcome(p.http.request({ url: 'e', method: 'GET' }))).toEqual(['failed', { errMsg: 'request:fail abort' }]);
    expect(await p.http.request({ url: 'f', method: 'PUT' })).toEqual({ status: 500, data: 'PUT' });
  });

  it('delays an answer, and times out a hanging or too late one', async () => {
    vi.useFakeTimers();
    p.http.answer('slow', { data: 1, delay: 500 });
    p.http.answer('late', { data: 2, delay: 5000 });
    p.http.answer('hang', 'hang');
    const slow = outcome(p.http.request({ url: 'slow', method: 'GET', timeout: 1000 }));
    const late = outcome(p.http.request({ url: 'late', method: 'GET', timeout: 1000 }));
    const hang = outcome(p.http.request({ url: 'hang', method: 'GET' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await slow).toEqual(['ok', { status: 200, data: 1 }]);
    expect(await late).toEqual(['failed', { errMsg: 'request:fail timeout' }]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(await hang).toEqual(['failed', { errMsg: 'request:fail timeout' }]);
  });

  it('scripts uploads and downloads the same way', async () => {
    const file = { path: 'blob:1', name: 'a.jpg', size: 3, type: 'image/jpeg' };
    p.http.answerUpload('oss', { status: 204, data: '' });
    p.http.answerDownload('apk', { filePath: 'memory://app.apk', progress: [50, 100] });
    const progress: number[] = [];
    await expect(p.http.upload({ url: 'http://h/oss/', file, name: 'file', formData: { key: 'k' } })).resolves.toEqual({ status: 204, data: '' });
    await expect(p.http.download({ url: 'http://h/app.apk', onProgress: (e) => progress.push(e.percent) })).resolves.toEqual({
      status: 200,
      filePath: 'memory://app.apk',
    });
    expect(p.http.uploads[0]).toMatchObject({ name: 'file', formData: { key: 'k' }, file });
    expect(progress).toEqual([50, 100]);
    expect(await outcome(p.http.upload({ url: 'http://h/x', file, name: 'f' }))).toEqual([
      'failed',
      { errMsg: 'uploadFile:fail unscripted http://h/x' },
    ]);
  });
});

describe('storage', () => {
  it('gives values back with their type, as copies', () => {
    const record = { id: 1, list: [1, 2] };
    p.storage.set('n', 135);
    p.storage.set('t', '135');
    p.storage.set('r', record);
    record.list.push(3);
    expect([p.storage.get('n'), p.storage.get('t'), p.storage.get('r')]).toEqual([135, '135', { id: 1, list: [1, 2] }]);
    expect(p.storage.get('missing')).toBeUndefined();
    p.storage.remove('n');
    expect(Object.keys(p.storage.dump())).toEqual(['t', 'r']);
    p.storage.clear();
    expect(p.storage.dump()).toEqual({});
  });
});

describe('ui', () => {
  it('has one overlay slot: a toast replaces a loading and the other way round', () => {
    vi.useFakeTimers();
    p.ui.showLoading({ title: '加载中', mask: true });
    p.ui.toast({ title: '好了', duration: 2000 });
    expect(p.ui.overlay).toEqual({ kind: 'toast', options: { title: '好了', duration: 2000 } });
    p.ui.hideLoading();
    expect(p.ui.overlay?.kind).toBe('toast');
    vi.advanceTimersByTime(2000);
    expect(p.ui.overlay).toBeNull();
    p.ui.toast({ title: 'a' });
    p.ui.showLoading();
    vi.advanceTimersByTime(1500);
    expect(p.ui.overlay?.kind).toBe('loading');
    p.ui.hideLoading();
    expect(p.ui.overlay).toBeNull();
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['好了', 'a']);
  });

  it('answers the oldest open dialog first', async () => {
    const first = p.ui.modal({ title: '1' });
    const second = p.ui.modal({ title: '2' });
    expect(p.ui.pendingModals.map((m) => m.title)).toEqual(['1', '2']);
    p.ui.answerModal('cancel');
    p.ui.answerModal('confirm');
    expect(await Promise.all([first, second])).toEqual(['cancel', 'confirm']);
    expect(p.ui.pendingModals).toEqual([]);
    expect(() => p.ui.answerModal('confirm')).toThrow('no dialog is open');
  });

  it('answers action sheets and counts pull-down stops', async () => {
    const sheet = p.ui.actionSheet({ items: ['a', 'b'] });
    p.ui.answerSheet(null);
    expect(await sheet).toBeNull();
    p.ui.stopPullDownRefresh();
    expect(p.ui.pullDownStops).toBe(1);
  });
});

describe('location', () => {
  it('reports the fix in WGS-84 and shifted into GCJ-02', async () => {
    const wgs = await p.location.getLocation('wgs84');
    const gcj = await p.location.getLocation('gcj02');
    expect(wgs).toEqual({ latitude: 30.657, longitude: 104.066 });
    // GCJ-02 lies a few hundred metres off WGS-84 in mainland China
    expect(gcj.latitude - wgs.latitude).toBeCloseTo(-0.0025, 3);
    expect(gcj.longitude - wgs.longitude).toBeCloseTo(0.0025, 2);
  });

  it('fails while told to, until a new fix is set', async () => {
    p.location.failWith({ errMsg: 'getLocation:fail auth deny' });
    expect(await outcome(p.location.getLocation('wgs84'))).toEqual(['failed', { errMsg: 'getLocation:fail auth deny' }]);
    p.location.fix = { latitude: 1, longitude: 2 };
    await expect(p.location.getLocation('wgs84')).resolves.toEqual({ latitude: 1, longitude: 2 });
  });
});

describe('runtime and push', () => {
  it('takes the platform name and sizes from the options', () => {
    const info = createTestPlatform({ platformName: 'ios', systemInfo: { statusBarHeight: 44 } }).runtime.systemInfo();
    expect(info).toMatchObject({ platform: 'ios', statusBarHeight: 44, windowWidth: 390, windowHeight: 844 });
    expect(p.runtime.systemInfo()).toMatchObject({ platform: 'other', statusBarHeight: 20 });
    const built = createTestPlatform({ version: { code: 135, name: '1.3.5' } }).runtime;
    expect([built.versionCode, built.versionName]).toEqual([135, '1.3.5']);
  });

  it('emits app show and hide to the listeners', async () => {
    const hooks: string[] = [];
    p.runtime.onAppShow(() => hooks.push('app show'));
    p.runtime.onAppHide(() => hooks.push('app hide'));
    p.runtime.emitShow();
    p.runtime.emitHide();
    await flushPromises();
    expect(hooks).toEqual(['app show', 'app hide']);
  });

  it('records navigator refusals and tells the driver through the given means', () => {
    const told: string[] = [];
    p = createTestPlatform({ routes: [{ path: '/pages/order/detail/detail' }], onRefused: (_ui, reason) => told.push(reason) });
    expect(p.nav.push('/pages/nowhere/nowhere')).toBe(false);
    expect(p.nav.push('/pages/order/detail/detail')).toBe(false);
    expect(p.nav.refused).toEqual([
      { reason: 'unknown', route: '/pages/nowhere/nowhere' },
      { reason: 'unbuilt', route: '/pages/order/detail/detail' },
    ]);
    expect(told).toEqual(['unknown', 'unbuilt']);
  });
});
