import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '@/platform';
import { flushPromises, type TestPlatform } from '@/platform/testing';
import { mountApp, type MountedApp } from '@/app/testing';
import { settings } from '@/config/settings';
import { isOperation } from '@/qy-app/api';

const MINE = '/pages/mine/index/index';
const LOGIN = '/pages/public/login/login';
const DETAIL = '/pages/mine/detail/detail';
const NAME = '/pages/mine/detail/edit/name';

const DRIVER = {
  id: 1,
  phoneNum: '13800000001',
  name: '张建国',
  avatar: '',
  gender: 0,
  driverLicenseNum: '510104198503124512',
};

let mounted: MountedApp | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

function answerRecord(p: TestPlatform, record: Record<string, unknown>) {
  p.http.answer(isOperation('getLoginerInfo'), { data: { number: 0, data: record } });
}

async function openMine(record: Record<string, unknown> = DRIVER, platformName: PlatformName = 'other') {
  vi.useFakeTimers({ now: new Date('2026-12-23T08:00:00+08:00'), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  mounted = await mountApp({ url: MINE, platformName, before: (p) => answerRecord(p, record) });
  // the screens this one opens are lazy chunks: loaded up front, a tap opens them at once
  await Promise.all([DETAIL, NAME, LOGIN].map((route) => mounted!.platform.nav.ensureLoaded(route)));
  await flushPromises();
  return mounted;
}

const screen = () => mounted!.top()!;
const row = (action: string) => screen().querySelector<HTMLElement>(`[data-action="${action}"]`)!;
const avatarSrc = () => screen().querySelector<HTMLImageElement>('.mine__avatar')!.getAttribute('src');

describe('mine tab: the driver record', () => {
  it.each([
    ['an oss address behind the static root loses the root', `${settings.staticRoot}https://b.oss-cn-chengdu.aliyuncs.com/a.png`, 'https://b.oss-cn-chengdu.aliyuncs.com/a.png'],
    ['an oss address without the root stays', 'https://b.oss-cn-chengdu.aliyuncs.com/a.png', 'https://b.oss-cn-chengdu.aliyuncs.com/a.png'],
    ['only the first root goes', `${settings.staticRoot}oss/${settings.staticRoot}x.png`, `oss/${settings.staticRoot}x.png`],
    ['an address without "oss" keeps its root', `${settings.staticRoot}avatar/driver-1.png`, `${settings.staticRoot}avatar/driver-1.png`],
  ])('%s', async (_, given, stored) => {
    const p = (await openMine({ ...DRIVER, avatar: given })).platform;
    expect(p.storage.dump().login_info).toEqual({ ...DRIVER, avatar: stored });
    expect(avatarSrc()).toBe(stored);
  });

  it.each([
    ['an empty avatar', { avatar: '' }],
    ['no avatar field', { avatar: undefined }],
  ])('shows the default picture for %s and stores the record as it came', async (_, change) => {
    const record = { ...DRIVER, ...change };
    const p = (await openMine(record)).platform;
    expect(avatarSrc()).toMatch(/static\/images\/common\/def_avatar\.png$/);
    expect(p.storage.dump().login_info).toEqual(JSON.parse(JSON.stringify(record)));
  });

  it('shows the name, or "---" when it is empty', async () => {
    await openMine();
    expect(screen().querySelector('.mine__name')!.textContent).toBe('张建国');
    mounted!.unmount();
    await openMine({ ...DRIVER, name: '' });
    expect(screen().querySelector('.mine__name')!.textContent).toBe('---');
  });

  it('fetches behind a loading indicator that leaves the screen usable, and hides it', async () => {
    const p = (await openMine()).platform;
    expect(p.ui.loadings).toEqual([expect.objectContaining({ mask: false })]);
    expect(p.ui.overlay).toBeNull();
  });

  it('fetches again on every show and keeps what it shows when a fetch fails', async () => {
    const p = (await openMine()).platform;
    p.http.answer(isOperation('getLoginerInfo'), { data: { number: 500, message: '服务繁忙' } });
    p.nav.push(DETAIL);
    await flushPromises(30);
    vi.advanceTimersByTime(1000);
    p.nav.back();
    await vi.advanceTimersByTimeAsync(400);

    expect(p.http.requests.filter(isOperation('getLoginerInfo'))).toHaveLength(3);
    expect(screen().querySelector('.mine__name')!.textContent).toBe('张建国');
    expect(p.storage.dump().login_info).toEqual(DRIVER);
    expect(p.ui.overlay).toMatchObject({ kind: 'toast', options: { title: '服务繁忙' } });
  });
});

describe('mine tab: rows', () => {
  it.each([
    ['账号管理', 'account', '/pages/mine/account/index/index'],
    ['隐私协议', 'privacy', '/pages/mine/privacy/index'],
  ])('%s opens %s', async (label, action, route) => {
    const p = (await openMine()).platform;
    const push = vi.spyOn(p.nav, 'push');
    expect(row(action).textContent).toContain(label);
    row(action).click();
    expect(push).toHaveBeenCalledWith(route);
  });

  it.each([
    ['the name', '.mine__name-link', '/pages/mine/detail/edit/name'],
    ['"个人信息"', '.mine__detail', '/pages/mine/detail/detail'],
  ])('%s opens its screen', async (_, selector, route) => {
    const p = (await openMine()).platform;
    screen().querySelector<HTMLElement>(selector)!.click();
    await flushPromises(30);
    expect(p.nav.routes()).toEqual([MINE, route]);
  });

  it('calls customer service', async () => {
    const p = (await openMine()).platform;
    row('service').click();
    expect(p.phone.calls).toEqual([settings.serviceNumber]);
  });

  it.each([
    ['android', 'V1.0.3'],
    ['ios', 'V1.3.3'],
    ['other', 'V1.0.1'],
  ] as const)('on %s shows and tells version %s', async (platformName, version) => {
    const p = (await openMine(DRIVER, platformName)).platform;
    expect(row('version').querySelector('.mine__row-value')!.textContent).toBe(version);
    row('version').click();
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: `当前版本：${version}`, icon: 'none' });
  });
});

describe('mine tab: sign-out', () => {
  async function tapQuit() {
    const p = (await openMine()).platform;
    p.storage.set('topType', 2);
    p.storage.set('token', 'tok');
    p.storage.set('client_id', 'cid');
    row('quit').click();
    expect(p.ui.pendingModals).toEqual([{ title: '提示', content: '确认退出登录？' }]);
    return p;
  }

  it('clears every key of the app and opens the sign-in screen alone on confirm', async () => {
    const p = await tapQuit();
    p.ui.answerModal('confirm');
    await flushPromises(30);
    // left: only what was written after the clear (the navigation's time, the sign-in screen's push id)
    const left = p.storage.dump();
    for (const key of ['token', 'login_info', 'topType']) expect(left).not.toHaveProperty(key);
    expect(left.client_id).not.toBe('cid');
    expect(p.nav.routes()).toEqual([LOGIN]);
    expect(p.http.requests.filter(isOperation('quitLogin'))).toHaveLength(0);
  });

  it('changes nothing on cancel', async () => {
    const p = await tapQuit();
    p.ui.answerModal('cancel');
    await flushPromises();
    expect(p.storage.dump()).toMatchObject({ token: 'tok', topType: 2, login_info: DRIVER });
    expect(p.nav.routes()).toEqual([MINE]);
  });
});
