import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { resetCountdown } from './countdown';
import { answerOk, answerRefused, HOME, LOGIN, LOGIN_CODE, MINE, openScreen, PRIVACY, FORGET_PWD, requestsOf, toastTitles, type ScreenApp } from '@/app/testing';

const DRIVER = { id: 7, phoneNum: '13800000001', name: '张建国', avatar: '', gender: 0, driverLicenseNum: '510100198001010011' };
const MOBILE = 'input[name="mobile"]';
const PASSWORD = 'input[name="password"]';
const TICK = '.agreement__tick';
const PRIMARY = '.login__btn--primary';
const SECONDARY = '.login__btn--plain';
const TIPS = '.login__tips';
const VERSION_FILE = 'app/dirverApp.json';

let app: ScreenApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  resetCountdown();
  vi.useRealTimers();
});

async function fill(a: ScreenApp, form: { mobile: string; password?: string; agree?: boolean }) {
  await a.type(MOBILE, form.mobile);
  if (form.password !== undefined) await a.type(PASSWORD, form.password);
  if (form.agree) await a.tap(TICK);
}

describe('sign-in form check', () => {
  it.each([
    ['11 digits starting "12"', '手机号格式有误', '12800000001', '123456', true],
    ['10 digits', '手机号格式有误', '1380000000', '123456', true],
    ['12 digits', '手机号格式有误', '138000000012', '123456', true],
    ['nothing typed at all (the number fails first)', '手机号格式有误', '', '', false],
    ['an empty password', '请输入登录密码', '13800000001', '', true],
    ['an empty password and no tick (the password fails first)', '请输入登录密码', '13800000001', '', false],
    ['the agreement not ticked', '请勾选阅读并同意', '13800000001', '123456', false],
  ])('"登录" with %s shows "%s" in the line and sends nothing', async (_, tip, mobile, password, agree) => {
    app = await openScreen(LOGIN);
    await fill(app, { mobile, password, agree });
    await app.tap(PRIMARY);

    expect(app.find(TIPS).text()).toBe(tip);
    expect(requestsOf(app.platform, 'login')).toHaveLength(0);
    // the line, never a pop-up message
    expect(app.platform.ui.toasts).toHaveLength(0);
  });

  it.each([
    ['a good 13… number, no password, no tick', '13800000001', true],
    ['a good 19… number', '19912345678', true],
    ['11 digits starting "12"', '12800000001', false],
  ])('code mode checks the number only: %s', async (_, mobile, passes) => {
    app = await openScreen(LOGIN);
    answerOk(app.platform, 'sendSmsCode');
    await app.tap(SECONDARY); // 验证码登录
    expect(app.has(PASSWORD)).toBe(false);
    await app.type(MOBILE, mobile);
    await app.tap(PRIMARY); // 获取验证码
    await app.wait(300);

    if (passes) {
      expect(app.has(TIPS)).toBe(false);
      expect(app.platform.nav.stack().at(-1)?.url).toBe(`${LOGIN_CODE}?mobile=${mobile}`);
    } else {
      expect(app.find(TIPS).text()).toBe('手机号格式有误');
      expect(app.platform.nav.routes().at(-1)).toBe(LOGIN);
    }
    // no code from this screen: the code screen asks for it
    expect(requestsOf(app.platform, 'sendSmsCode')).toHaveLength(passes ? 1 : 0);
  });

  it('a passing check empties the line', async () => {
    app = await openScreen(LOGIN);
    await app.tap(PRIMARY);
    expect(app.has(TIPS)).toBe(true);
    answerRefused(app.platform, 'login', '手机号或密码错误');
    await fill(app, { mobile: '13800000001', password: '123456', agree: true });
    await app.tap(PRIMARY);
    expect(app.has(TIPS)).toBe(false);
  });

  it('switching modes keeps the typed number, password and tick', async () => {
    app = await openScreen(LOGIN);
    await fill(app, { mobile: '13800000001', password: 'secret', agree: true });
    await app.tap(SECONDARY);
    expect(app.find(SECONDARY).text()).toBe('密码登录');
    await app.tap(SECONDARY);

    expect((app.find(MOBILE).element as HTMLInputElement).value).toBe('13800000001');
    expect((app.find(PASSWORD).element as HTMLInputElement).value).toBe('secret');
    expect(app.find(TICK).attributes('aria-checked')).toBe('true');
  });
});

/** the home tab's loads once it is shown: nothing today */
function answerHome(platform: ScreenApp['platform']) {
  answerOk(platform, 'getOrderListByDate', { rows: [] });
  answerOk(platform, 'getStatisticsData', {});
}

describe('password sign-in and session start', () => {
  it('stores the token, the driver record and the number, then switches to the home tab', async () => {
    app = await openScreen(LOGIN);
    const { platform } = app;
    answerOk(platform, 'login', 'tok-1');
    answerOk(platform, 'getLoginerInfo', DRIVER);
    answerHome(platform);
    await fill(app, { mobile: '13800000001', password: '123456', agree: true });
    await app.tap(PRIMARY);

    const [sent] = requestsOf(platform, 'login');
    expect(sent?.json).toEqual({ phoneNum: '13800000001', password: '123456', client_id: 'test-client-id', cid: 'test-client-id' });
    // the sign-in's indicator, then the home tab's own for today's shifts
    expect(platform.ui.loadings).toEqual([{ mask: true }, { mask: true }]);
    // the record is fetched with the new token already
    expect(requestsOf(platform, 'getLoginerInfo')[0]?.headers?.token).toBe('tok-1');
    expect(platform.storage.dump()).toMatchObject({ token: 'tok-1', login_info: DRIVER, login_mobile: '13800000001' });
    expect(platform.nav.routes()).toEqual([HOME]);
    expect(platform.ui.overlay).toBeNull();
  });

  it('a token of digits only is stored as text', async () => {
    app = await openScreen(LOGIN);
    answerOk(app.platform, 'login', '20261223');
    answerOk(app.platform, 'getLoginerInfo', DRIVER);
    await fill(app, { mobile: '13800000001', password: '123456', agree: true });
    await app.tap(PRIMARY);
    expect(app.platform.storage.get('token')).toBe('20261223');
  });

  it('keeps the token and stays when the driver record cannot be fetched; "登录" again repeats it all', async () => {
    app = await openScreen(LOGIN);
    const { platform } = app;
    answerOk(platform, 'login', 'tok-1');
    answerRefused(platform, 'getLoginerInfo', '服务繁忙');
    await fill(app, { mobile: '13800000001', password: '123456', agree: true });
    await app.tap(PRIMARY);
    await app.wait();

    expect(platform.storage.get('token')).toBe('tok-1');
    expect(platform.storage.get('login_info')).toBeUndefined();
    expect(platform.nav.routes()).toEqual([HOME, LOGIN]);
    expect(toastTitles(platform)).toEqual(['服务繁忙']);

    answerOk(platform, 'getLoginerInfo', DRIVER);
    await app.tap(PRIMARY);
    expect(requestsOf(platform, 'login')).toHaveLength(2);
    expect(platform.nav.routes()).toEqual([HOME]);
  });

  it('a refused sign-in shows the server message, keeps the typed values and stores nothing', async () => {
    app = await openScreen(LOGIN);
    const { platform } = app;
    answerRefused(platform, 'login', '手机号或密码错误');
    await fill(app, { mobile: '13800000001', password: 'wrong', agree: true });
    await app.tap(PRIMARY);

    expect(toastTitles(platform)).toEqual(['手机号或密码错误']);
    // the message took the loading indicator's place and stays
    expect(platform.ui.overlay).toMatchObject({ kind: 'toast' });
    expect(platform.storage.dump()).not.toHaveProperty('login_mobile');
    expect(platform.storage.dump()).not.toHaveProperty('token');
    expect(platform.nav.routes()).toEqual([HOME, LOGIN]);
    expect((app.find(PASSWORD).element as HTMLInputElement).value).toBe('wrong');
  });

  it('a second tap while the sign-in is in flight sends nothing', async () => {
    app = await openScreen(LOGIN);
    const { platform } = app;
    platform.http.answer((r) => r.url.includes('password/login'), { data: { number: 0, data: 'tok-1' }, delay: 500 });
    answerOk(platform, 'getLoginerInfo', DRIVER);
    await fill(app, { mobile: '13800000001', password: '123456', agree: true });
    await app.tap(PRIMARY);
    await app.tap(PRIMARY);
    await app.wait(500);
    expect(requestsOf(platform, 'login')).toHaveLength(1);
    expect(platform.nav.routes()).toEqual([HOME]);
  });

  it.each([
    ['an empty text', ''],
    ['a record', { token: 'tok-1' }],
    ['no data', null],
    ['a list', ['tok-1']],
  ])('a sign-in answered with %s as token fails: nothing stored or sent, one failure message', async (_, data) => {
    app = await openScreen(LOGIN);
    const { platform } = app;
    answerOk(platform, 'login', data);
    answerOk(platform, 'getLoginerInfo', DRIVER);
    await fill(app, { mobile: '13800000001', password: '123456', agree: true });
    await app.tap(PRIMARY);
    await app.wait();

    expect(platform.storage.dump()).not.toHaveProperty('token');
    expect(platform.storage.dump()).not.toHaveProperty('login_mobile');
    expect(requestsOf(platform, 'getLoginerInfo')).toHaveLength(0);
    expect(toastTitles(platform)).toEqual(['请求失败！']);
    expect(platform.ui.modals).toHaveLength(0);
    expect(platform.nav.routes()).toEqual([HOME, LOGIN]);
  });

  it.each([
    ['no data', null],
    ['a text', 'ok'],
    ['a list', [DRIVER]],
  ])('a driver record answered as %s: the token stays, no record is stored, the screen stays', async (_, data) => {
    app = await openScreen(LOGIN);
    const { platform } = app;
    answerOk(platform, 'login', 'tok-1');
    answerOk(platform, 'getLoginerInfo', data);
    await fill(app, { mobile: '13800000001', password: '123456', agree: true });
    await app.tap(PRIMARY);
    await app.wait();

    expect(platform.storage.get('token')).toBe('tok-1');
    expect(platform.storage.dump()).not.toHaveProperty('login_info');
    expect(platform.nav.routes()).toEqual([HOME, LOGIN]);
    expect(toastTitles(platform)).toEqual(['请求失败！']);
  });

  it('blocks touches from "登录" until the record has come, and sends nothing on taps meanwhile', async () => {
    app = await openScreen(LOGIN);
    const { platform } = app;
    answerOk(platform, 'login', 'tok-1');
    answerHome(platform);
    platform.http.answer((r) => r.url.includes('getDriverInfo'), { data: { number: 0, data: DRIVER }, delay: 3000 });
    await fill(app, { mobile: '13800000001', password: '123456', agree: true });
    await app.tap(PRIMARY);
    await app.wait(1500);
    expect(platform.ui.overlay).toEqual({ kind: 'loading', options: { mask: true } });
    await app.tap(PRIMARY);
    await app.wait(1500);

    expect(requestsOf(platform, 'login')).toHaveLength(1);
    expect(requestsOf(platform, 'getLoginerInfo')).toHaveLength(1);
    // one sign-in indicator, then the home tab's own for today's shifts
    expect(platform.ui.loadings).toEqual([{ mask: true }, { mask: true }]);
    expect(platform.ui.overlay).toBeNull();
    expect(platform.nav.routes()).toEqual([HOME]);
  });

  it.each([
    ['signing out on the mine tab', 'quit'],
    ['the sign-in prompt of a 401 answer, right after a tap opened a screen', 'prompt'],
  ] as const)('takes the driver home after arriving by %s and signing in within the second', async (_, arrival) => {
    app = await openScreen(MINE, { before: (p) => answerOk(p, 'getLoginerInfo', DRIVER) });
    const { platform } = app;
    if (arrival === 'quit') {
      await app.tap({ text: '退出登录' });
    } else {
      // the account screen's record fetch is answered 401: its prompt offers sign-in
      platform.http.answer((r) => r.url.includes('getDriverInfo'), { data: { number: 401, message: '请先登录' } });
      await app.tap({ text: '账号管理' });
    }
    platform.ui.answerModal('confirm');
    await app.wait(0);
    expect(platform.nav.routes()).toEqual([LOGIN]);

    answerOk(platform, 'login', 'tok-1');
    answerOk(platform, 'getLoginerInfo', DRIVER);
    answerHome(platform);
    await fill(app, { mobile: '13800000001', password: '123456', agree: true });
    await app.tap(PRIMARY);

    expect(platform.storage.get('token')).toBe('tok-1');
    expect(platform.nav.routes()).toEqual([HOME]);
  });

  it('fills the number of the last password sign-in on load', async () => {
    app = await openScreen(LOGIN, { before: (p) => p.storage.set('login_mobile', '13800000002') });
    expect((app.find(MOBILE).element as HTMLInputElement).value).toBe('13800000002');
  });
});

describe('sign-in screen on show', () => {
  it.each([
    ['a client identifier', 'cid-9', 'cid-9'],
    ['none', '', undefined],
  ])('stores the push client identifier when the service has %s', async (_, clientid, stored) => {
    app = await openScreen(LOGIN, { before: (p) => (p.push.clientid = clientid) });
    expect(app.platform.storage.get('client_id')).toBe(stored);
  });

  it('asks again each time the screen comes back to the top', async () => {
    app = await openScreen(LOGIN);
    const { platform } = app;
    platform.storage.remove('client_id');
    await app.tap('.agreement__link');
    await app.wait(300);
    expect(platform.nav.routes()).toEqual([HOME, LOGIN, PRIVACY]);
    platform.nav.back();
    await app.wait(300);
    expect(platform.storage.get('client_id')).toBe('test-client-id');
  });

  it.each([
    ['《用户协议》', 0, PRIVACY],
    ['《隐私政策》', 1, PRIVACY],
  ])('%s opens the agreement and privacy page', async (_, index, route) => {
    app = await openScreen(LOGIN);
    await app.findAll('.agreement__link')[index]!.trigger('click');
    await app.wait(300);
    expect(app.platform.nav.routes().at(-1)).toBe(route);
  });

  it('"忘记密码？" opens the reset screen', async () => {
    app = await openScreen(LOGIN);
    await app.tap('.login__forget a');
    await app.wait(300);
    expect(app.platform.nav.routes().at(-1)).toBe(FORGET_PWD);
  });

  it('checks for an update only on Android', async () => {
    app = await openScreen(LOGIN, { platformName: 'other' });
    expect(app.platform.http.requests.filter((r) => r.url.includes(VERSION_FILE))).toHaveLength(0);
  });

  it('a start on this screen offers one update at a time: its own check, then the launch check', async () => {
    app = await openScreen(LOGIN, {
      platformName: 'android',
      lifecycle: true,
      before: (p) => p.http.answer(VERSION_FILE, { data: { version_code: 136, url_apk: 'http://cdn.test/driver.apk', must: false } }),
    });
    const { platform } = app;
    await app.wait(0);
    expect(platform.ui.pendingModals).toEqual([expect.objectContaining({ content: '检测到有新的版本 是否立即更新', showCancel: true })]);
    platform.ui.answerModal('cancel');
    await app.wait(0);
    expect(platform.ui.pendingModals).toEqual([expect.objectContaining({ content: '检测到新版本,请您立即更新', showCancel: false })]);
    expect(platform.ui.modals).toHaveLength(2);
  });

  it('on Android checks on every show and follows the download on its overlay', async () => {
    app = await openScreen(LOGIN, {
      platformName: 'android',
      before: (p) => p.http.answer(VERSION_FILE, { data: { version_code: 135, url_apk: '', must: false } }, { times: 1 }),
    });
    const { platform } = app;
    const versionRequests = () => platform.http.requests.filter((r) => r.path === `${settings.staticRoot}${VERSION_FILE}`);
    expect(versionRequests()).toHaveLength(1);
    expect(platform.ui.pendingModals).toHaveLength(0);

    platform.http.answer(VERSION_FILE, { data: { version_code: 136, url_apk: 'http://cdn.test/driver.apk', must: true } });
    platform.http.answerDownload('driver.apk', { status: 200, progress: [40, 100] });
    // covered by the agreement page, then back on top
    await app.tap('.agreement__link');
    await app.wait(300);
    platform.nav.back();
    await app.wait(300);
    expect(versionRequests()).toHaveLength(2);
    expect(platform.ui.pendingModals[0]).toMatchObject({ title: '更新提示', content: '检测到有新的版本 是否立即更新', showCancel: false });
    expect(app.has('.login__update')).toBe(false);

    platform.ui.answerModal('confirm');
    await app.wait(0);
    expect(app.find('.login__update').text()).toContain('版本更新：');
    expect(app.find('.login__update-text').text()).toBe('更新中（100%），请稍后!');
    expect(platform.runtime.installs).toEqual(['memory://driver.apk']);
    expect(platform.runtime.restarts).toBe(1);
  });
});
