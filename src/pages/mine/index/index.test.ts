import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { answerOk, DETAIL, HOME, LOGIN, MINE, openScreen, requestsOf, toastTitles, type ScreenApp } from '@/app/testing';
import { settings } from '@/config/settings';
import { isOperation } from '@/qy-app/api';

const DRIVER = {
  id: 1,
  phoneNum: '13800000001',
  name: '张建国',
  avatar: '',
  gender: 0,
  driverLicenseNum: '510104198503124512',
};
const CLOCK = { now: new Date('2026-12-23T08:00:00+08:00'), toFake: ['Date', 'setTimeout', 'clearTimeout'] } as const;

let mounted: ScreenApp | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

function answerRecord(p: TestPlatform, record: unknown) {
  answerOk(p, 'getLoginerInfo', record);
}

async function openMine(record: unknown = DRIVER, platformName: PlatformName = 'other') {
  mounted = await openScreen(MINE, { platformName, clock: { ...CLOCK, toFake: [...CLOCK.toFake] }, before: (p) => answerRecord(p, record) });
  return mounted;
}

const row = (action: string) => mounted!.find(`[data-action="${action}"]`).element;
const avatarSrc = () => mounted!.find('.mine__avatar').attributes('src');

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
    expect(mounted!.find('.mine__name').text()).toBe('张建国');
    mounted!.unmount();
    await openMine({ ...DRIVER, name: '' });
    expect(mounted!.find('.mine__name').text()).toBe('---');
  });

  it('fetches behind a loading indicator that leaves the screen usable, and hides it', async () => {
    const p = (await openMine()).platform;
    expect(p.ui.loadings).toEqual([expect.objectContaining({ mask: false })]);
    expect(p.ui.overlay).toBeNull();
  });

  it('fetches again on every show and keeps what it shows when a fetch fails', async () => {
    const { platform: p } = await openMine();
    p.http.answer(isOperation('getLoginerInfo'), { data: { number: 500, message: '服务繁忙' } });
    p.nav.push(DETAIL);
    await mounted!.wait();
    p.nav.back();
    await mounted!.wait(400);

    expect(requestsOf(p, 'getLoginerInfo')).toHaveLength(3);
    expect(mounted!.find('.mine__name').text()).toBe('张建国');
    expect(p.storage.dump().login_info).toEqual(DRIVER);
    expect(p.ui.overlay).toMatchObject({ kind: 'toast', options: { title: '服务繁忙' } });
  });

  it.each([
    ['no data', null],
    ['a text', '张建国'],
    ['a list', [DRIVER]],
  ])('an answer with %s as record changes nothing: the stored record and the name stay', async (_, data) => {
    const { platform: p } = await openMine();
    answerRecord(p, data);
    p.nav.push(DETAIL);
    await mounted!.wait();
    p.nav.back();
    await mounted!.wait(400);

    expect(requestsOf(p, 'getLoginerInfo')).toHaveLength(3);
    expect(mounted!.find('.mine__name').text()).toBe('张建国');
    expect(p.storage.dump().login_info).toEqual(DRIVER);
    expect(toastTitles(p).at(-1)).toBe('请求失败！');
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
    await mounted!.tap(selector);
    await mounted!.wait(0);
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

describe('mine tab: a fetch answered late', () => {
  it('keeps the record of the newest show when an older fetch answers after it', async () => {
    mounted = await openScreen(MINE, {
      clock: { ...CLOCK, toFake: [...CLOCK.toFake] },
      before: (p) => {
        answerRecord(p, { ...DRIVER, name: '张建华' });
        // the first show's fetch is slow and brings the record as it was before a rename
        p.http.answer(isOperation('getLoginerInfo'), { data: { number: 0, data: DRIVER }, delay: 5000 }, { times: 1 });
        answerOk(p, 'getOrderListByDate', { rows: [] });
        answerOk(p, 'getStatisticsData', {});
      },
    });
    const p = mounted.platform;
    p.nav.switchTab(HOME);
    await mounted.wait(300);
    p.nav.switchTab(MINE);
    await mounted.wait(300);
    expect(mounted.find('.mine__name').text()).toBe('张建华');

    await mounted.wait(5000);
    expect(mounted.find('.mine__name').text()).toBe('张建华');
    expect(p.storage.get('login_info')).toMatchObject({ name: '张建华' });
    expect(p.ui.overlay).toBeNull();
  });
});

describe('mine tab: sign-out', () => {
  async function tapQuit() {
    const p = (await openMine()).platform;
    p.storage.set('topType', 2);
    p.storage.set('token', 'tok');
    p.storage.set('client_id', 'cid');
    await mounted!.tap({ text: '退出登录' });
    expect(p.ui.pendingModals).toEqual([{ title: '提示', content: '确认退出登录？' }]);
    return p;
  }

  it('clears every key of the app and opens the sign-in screen alone on confirm', async () => {
    const p = await tapQuit();
    p.ui.answerModal('confirm');
    await mounted!.wait(0);
    // left: only what was written after the clear (the navigation's time, the sign-in screen's push id)
    const left = p.storage.dump();
    for (const key of ['token', 'login_info', 'topType']) expect(left).not.toHaveProperty(key);
    expect(left.client_id).not.toBe('cid');
    expect(p.nav.routes()).toEqual([LOGIN]);
    expect(requestsOf(p, 'quitLogin')).toHaveLength(0);
  });

  it('opens the sign-in screen when confirmed within a second of coming back from the profile', async () => {
    const p = (await openMine()).platform;
    await mounted!.tap('.mine__detail');
    await mounted!.wait();
    // the profile's back button, then "退出登录" at once
    await mounted!.tap('.nav-bar__back');
    await mounted!.wait(300);
    expect(p.nav.routes()).toEqual([MINE]);
    await mounted!.tap({ text: '退出登录' });
    p.ui.answerModal('confirm');
    await mounted!.wait(0);
    expect(p.storage.dump()).not.toHaveProperty('login_info');
    expect(p.nav.routes()).toEqual([LOGIN]);
  });

  it('changes nothing on cancel', async () => {
    const p = await tapQuit();
    p.ui.answerModal('cancel');
    await mounted!.wait(0);
    expect(p.storage.dump()).toMatchObject({ token: 'tok', topType: 2, login_info: DRIVER });
    expect(p.nav.routes()).toEqual([MINE]);
  });
});
