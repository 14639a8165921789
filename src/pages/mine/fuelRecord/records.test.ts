import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '@/platform/testing';
import { settings } from '@/config/settings';
import { answerOk, answerRefused, MINE, openScreen, requestsOf, toastTitles, type ScreenApp } from '@/app/testing';
import { isOperation } from '@/qy-app/api';

const FUEL = '/pages/mine/fuelRecord/index';
const TOLL = '/pages/mine/tollRecord/index';

let mounted: ScreenApp | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

/** the app server: a new sign for every request */
function issueSigns(p: TestPlatform) {
  let issued = 0;
  p.http.answer(isOperation('getSign'), () => ({ data: { number: 0, message: '', data: `sign${++issued}` } }));
}

const frameSrc = (app: ScreenApp) => app.find('.test-web-view').attributes('data-src');

describe.each([
  { route: FUEL, address: (sign: string) => `${settings.recordsRoot}#/pages/sub-pages/energy/index?token=${sign}` },
  { route: TOLL, address: (sign: string) => `${settings.recordsRoot}?token=${sign}` },
])('records screen $route', ({ route, address }) => {
  it('asks a new sign on every opening and shows the records page signed with it', async () => {
    mounted = await openScreen(route, { before: issueSigns });
    await mounted.wait(0);
    expect(frameSrc(mounted)).toBe(address('sign1'));

    mounted.platform.nav.back();
    await mounted.wait();
    mounted.platform.nav.push(route);
    await mounted.wait();
    expect(requestsOf(mounted.platform, 'getSign')).toHaveLength(2);
    expect(frameSrc(mounted)).toBe(address('sign2'));
  });

  it('sends the sign as it came, without encoding it again', async () => {
    mounted = await openScreen(route, { before: (p) => answerOk(p, 'getSign', 'a%2Bb&c') });
    await mounted.wait(0);
    expect(frameSrc(mounted)).toBe(address('a%2Bb&c'));
  });

  it.each([
    { failure: 'a refusal', answer: (p: TestPlatform) => answerRefused(p, 'getSign', '签名服务繁忙'), message: '签名服务繁忙' },
    { failure: 'no sign in the answer', answer: (p: TestPlatform) => answerOk(p, 'getSign', null), message: '请求失败！' },
    { failure: 'a record for a sign', answer: (p: TestPlatform) => answerOk(p, 'getSign', { sign: 'x' }), message: '请求失败！' },
  ])('stays blank with one message on $failure', async ({ answer, message }) => {
    mounted = await openScreen(route, { before: answer });
    await mounted.wait(0);
    expect(mounted.has('.test-web-view')).toBe(false);
    expect(toastTitles(mounted.platform)).toEqual([message]);
  });
});

it('keeps the records page below the status bar', async () => {
  mounted = await openScreen(FUEL, { systemInfo: { statusBarHeight: 30 }, before: issueSigns });
  await mounted.wait(0);
  expect(mounted.find('.records').attributes('style')).toContain('padding-top: 30px');
});

describe('vehicle list', () => {
  it('shows six sample entries and loads nothing', async () => {
    mounted = await openScreen(MINE);
    await mounted.wait(0);
    const before = mounted.platform.http.requests.length;
    mounted.platform.nav.push('/pages/mine/car/list/list');
    await mounted.wait();
    expect(mounted.find('.nav-bar__title').text()).toBe('车辆管理');
    const entries = mounted.findAll('.car');
    expect(entries).toHaveLength(6);
    expect(entries[0]?.text()).toContain('审核通过');
    expect(entries[0]?.text()).toContain('经济型·5座');
    expect(entries[0]?.text()).toContain('行程中');
    expect(entries[0]?.find('.car__del').attributes('src')).toMatch(/static\/images\/common\/del\.png$/);
    expect(entries[0]?.find('.car__check').attributes('src')).toMatch(/static\/images\/common\/checkbox_ed\.png$/);
    expect(mounted.platform.http.requests.length).toBe(before);
  });

  it('goes back from its title bar', async () => {
    mounted = await openScreen(MINE);
    mounted.platform.nav.push('/pages/mine/car/list/list');
    await mounted.wait();
    await mounted.tap('.nav-bar__back');
    await mounted.wait();
    expect(mounted.platform.nav.stack().map((entry) => entry.route)).toEqual([MINE]);
  });
});
