import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type PlatformName, type PushMessage } from '@/platform';
import { flushPromises, type TestPlatform } from '@/platform/testing';
import { createAppTestPlatform } from '@/config/testing';
import { settings } from '@/config/settings';
import { registerPush } from './lifecycle';
import { REPORT_INTERVAL } from './position';
import { mountApp, type MountedApp } from './testing';

const iosContent = JSON.stringify({ showTitle: '新订单', showContent: '您有一个新的包车订单' });

describe('push messages', () => {
  function setup(platformName: PlatformName): TestPlatform {
    const platform = createAppTestPlatform({ platformName });
    installPlatform(platform);
    registerPush();
    return platform;
  }

  it.each<[string, PlatformName, PushMessage, unknown[]]>([
    [
      'iOS, reached the running app',
      'ios',
      { type: 'receive', content: iosContent, payload: { orderId: 7 } },
      [{ title: '新订单', content: '您有一个新的包车订单', payload: '{"orderId":7}' }],
    ],
    ['iOS, payload already JSON text', 'ios', { type: 'receive', content: iosContent, payload: '{"orderId":7}' }, [expect.objectContaining({ payload: '{"orderId":7}' })]],
    ['iOS, delivered by the system (aps)', 'ios', { type: 'receive', aps: { alert: 'x' }, content: iosContent }, []],
    ['iOS, not a "receive" message', 'ios', { content: iosContent }, []],
    ['iOS, content not JSON', 'ios', { type: 'receive', content: '您有一个新的包车订单' }, []],
    ['iOS, content JSON without the texts', 'ios', { type: 'receive', content: '{"title":"x"}' }, []],
    ['Android', 'android', { title: '新订单', content: '您有一个新的包车订单', payload: { orderId: 7 } }, [{ title: '新订单', content: '您有一个新的包车订单', payload: '/pages/index/index' }]],
    ['Android, whatever its type', 'android', { type: 'receive', aps: {}, title: 'T', content: 'C' }, [{ title: 'T', content: 'C', payload: '/pages/index/index' }]],
    ['a browser', 'other', { type: 'receive', title: 'T', content: iosContent }, []],
  ])('%s: the local notifications made', (_, platformName, message, expected) => {
    const platform = setup(platformName);
    platform.push.emitReceive(message);
    expect(platform.push.notifications).toEqual(expected);
  });

  it('every received message on Android makes one more notification', () => {
    const platform = setup('android');
    platform.push.emitReceive({ title: 'A', content: '1' });
    platform.push.emitReceive({ title: 'A', content: '1' });
    expect(platform.push.notifications).toHaveLength(2);
  });

  it.each([{ orderId: 7 }, '{"orderId":7}', 'not json', undefined])('a tap on a notification with payload %j opens nothing', (payload) => {
    const platform = setup('ios');
    expect(() => platform.push.emitClick({ payload })).not.toThrow();
    expect(platform.nav.routes()).toEqual([]);
    expect(platform.push.notifications).toEqual([]);
  });
});

describe('app object at start-up', () => {
  let mounted: MountedApp | undefined;
  afterEach(() => {
    mounted?.unmount();
    mounted = undefined;
    vi.useRealTimers();
  });

  it('launch runs beside the first screen: start-up does not wait for the version file', async () => {
    vi.useFakeTimers();
    mounted = await mountApp({
      platformName: 'android',
      lifecycle: true,
      before: (p) => p.http.answer('app/dirverApp.json', 'hang'),
    });
    const { platform } = mounted;
    expect(mounted.top()?.dataset.route).toBe('/pages/index/index');
    expect(platform.http.requests.map((r) => r.path)).toContain(`${settings.staticRoot}app/dirverApp.json`);
  });

  it('launch checks for an update and registers for push once; every show keeps the one timer', async () => {
    vi.useFakeTimers();
    mounted = await mountApp({
      platformName: 'android',
      lifecycle: true,
      before: (p) => {
        p.http.answer('app/dirverApp.json', { data: { version_code: 136, url_apk: 'https://x/a.apk', must: true } });
        p.http.answer('saveTrajectory/saveItude', { data: {} });
        p.storage.set('login_info', { id: 57 });
      },
    });
    const { platform } = mounted;
    await flushPromises();
    expect(platform.ui.pendingModals).toEqual([expect.objectContaining({ title: '更新提示', showCancel: false })]);
    platform.push.emitReceive({ title: 'T', content: 'C' });
    expect(platform.push.notifications).toHaveLength(1);

    platform.runtime.emitHide();
    platform.runtime.emitShow();
    platform.runtime.emitShow();
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL);
    // the digest's code is fetched with the first report
    await vi.dynamicImportSettled();
    await vi.waitFor(() => expect(platform.http.requests.filter((r) => r.path.endsWith('saveTrajectory/saveItude'))).toHaveLength(1));
    expect(platform.http.requests.filter((r) => r.path.endsWith('app/dirverApp.json'))).toHaveLength(1);
  });

  it('the timer ends when the app is unmounted', async () => {
    vi.useFakeTimers();
    const app = await mountApp({ lifecycle: true, before: (p) => p.storage.set('login_info', { id: 57 }) });
    app.unmount();
    await vi.advanceTimersByTimeAsync(2 * REPORT_INTERVAL);
    expect(app.platform.location.requests).toEqual([]);
  });
});
