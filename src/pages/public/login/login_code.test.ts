import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerOk, answerRefused, HOME, LOGIN, LOGIN_CODE, openScreen, requestsOf, toastTitles, type ScreenApp } from '@/app/testing';
import { isOperation } from '@/qy-app/api';
import { resetCountdown } from './countdown';
import { maskMobile } from './login_code.vue';

const MOBILE = '13800000001';
const URL = `${LOGIN_CODE}?mobile=${MOBILE}`;
const BOXES = '.code-login__box';
const VERIFY = '.code-login__verify';
const RESEND = '.code-login__resend';
const DRIVER = { id: 7, name: '张建国', phoneNum: MOBILE };

let app: ScreenApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  resetCountdown();
  vi.useRealTimers();
});

async function openCodeScreen(url = URL): Promise<ScreenApp> {
  const a = await openScreen(url, { before: (p) => answerOk(p, 'sendSmsCode') });
  return a;
}

async function typeCode(a: ScreenApp, code: string) {
  const boxes = a.findAll(BOXES);
  for (const [k, char] of [...code].entries()) await boxes[k]!.setValue(char);
}

/** the focus flags, as the boxes carry them */
const flags = (a: ScreenApp) => a.findAll(BOXES).map((b) => b.attributes('data-focus') === 'true');

describe('code count-down', () => {
  it('sends one code on opening and none again within 60 s, even after leaving and reopening', async () => {
    app = await openCodeScreen();
    const { platform } = app;
    expect(requestsOf(platform, 'sendSmsCode').map((r) => r.query)).toEqual([{ mobile: MOBILE }]);
    expect(app.find(RESEND).text()).toBe('重新获取60秒');

    await app.wait(1000);
    expect(app.find(RESEND).text()).toBe('重新获取59秒');
    await app.tap(RESEND);

    platform.nav.back();
    await app.wait(20_000);
    expect(platform.nav.routes()).toEqual([HOME]);
    platform.nav.push(URL);
    await app.wait(300);
    expect(platform.nav.routes()).toEqual([HOME, LOGIN_CODE]);
    expect(app.find(RESEND).text()).toBe('重新获取39秒');
    expect(app.find(RESEND).attributes('aria-disabled')).toBe('true');
    expect(requestsOf(platform, 'sendSmsCode')).toHaveLength(1);

    // 60 s after the first tap the button is usable again
    await app.wait(38_000);
    expect(app.find(RESEND).text()).toBe('重新获取1秒');
    await app.wait(1000);
    expect(app.find(RESEND).text()).toBe('获取验证码');
    await app.tap(RESEND);
    expect(requestsOf(platform, 'sendSmsCode')).toHaveLength(2);
    expect(app.find(RESEND).text()).toBe('重新获取60秒');
  });

  it('a corrected number within the 60 s gets its own code at once', async () => {
    app = await openCodeScreen();
    const { platform } = app;
    platform.nav.back();
    await app.wait(10_000);
    platform.nav.push(`${LOGIN_CODE}?mobile=13800000002`);
    await app.wait(300);
    expect(requestsOf(platform, 'sendSmsCode').map((r) => r.query.mobile)).toEqual([MOBILE, '13800000002']);
    expect(app.find('.code-login__sent').text()).toBe('短信验证码已送至138****0002');
    expect(app.find(RESEND).text()).toBe('重新获取60秒');
  });

  it('keeps counting when the code cannot be sent', async () => {
    app = await openScreen(URL, { before: (p) => answerRefused(p, 'sendSmsCode', '验证码发送过于频繁，请稍后再试') });
    expect(toastTitles(app.platform)).toEqual(['验证码发送过于频繁，请稍后再试']);
    await app.wait(5000);
    expect(app.find(RESEND).text()).toBe('重新获取55秒');
  });

  it('a code answered after the driver went back leaves up the sign-in indicator that came meanwhile', async () => {
    app = await openScreen(LOGIN);
    const { platform } = app;
    platform.http.answer(isOperation('sendSmsCode'), { data: { number: 0, data: null }, delay: 3000 });
    platform.http.answer(isOperation('login'), { data: { number: 0, data: 'tok-1' }, delay: 5000 });
    await app.tap('.login__btn--plain');
    await app.type('input[name="mobile"]', MOBILE);
    await app.tap('.login__btn--primary');
    expect(platform.nav.routes()).toEqual([HOME, LOGIN, LOGIN_CODE]);
    await app.wait(1000);
    await app.tap('.nav-bar__back');
    await app.wait(300);
    expect(platform.nav.routes()).toEqual([HOME, LOGIN]);
    // back on the sign-in screen: password mode, "登录" while the code is still out
    await app.tap('.login__btn--plain');
    await app.type('input[name="password"]', '123456');
    await app.tap('.agreement__tick');
    await app.tap('.login__btn--primary');
    expect(platform.ui.overlay).toEqual({ kind: 'loading', options: { mask: true } });

    await app.wait(1700);
    expect(requestsOf(platform, 'sendSmsCode')).toHaveLength(1);
    expect(platform.ui.overlay).toEqual({ kind: 'loading', options: { mask: true } });
  });

  it('sends nothing when opened without a number', async () => {
    app = await openCodeScreen(LOGIN_CODE);
    expect(requestsOf(app.platform, 'sendSmsCode')).toHaveLength(0);
    expect(app.find(RESEND).text()).toBe('获取验证码');
  });
});

describe('code boxes', () => {
  it.each([
    ['13800000001', '138****0001'],
    ['138000000012', '138****00012'],
    ['1380000', '1380000'],
    ['', ''],
  ])('%s is shown as %s', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });

  it('shows the masked number', async () => {
    app = await openCodeScreen();
    expect(app.find('.code-login__sent').text()).toBe('短信验证码已送至138****0001');
  });

  it.each<[string, [number, string][], boolean[]]>([
    ['the first box', [[0, '1']], [false, true, false, false, false, false]],
    ['the first two boxes: the typed box keeps its flag', [[0, '1'], [1, '2']], [false, true, true, false, false, false]],
    ['a box further on: all but it and its next lose the flag', [[0, '1'], [1, '2'], [3, '4']], [false, false, false, false, true, false]],
    ['the sixth box: there is no next one and its own flag stays', [[0, '1'], [4, '5'], [5, '6']], [false, false, false, false, false, true]],
    ['a character deleted again', [[2, '3'], [2, '']], [false, false, false, true, false, false]],
  ])('typing in %s moves the flag to the next box', async (_, typings, after) => {
    app = await openCodeScreen();
    for (const [index, text] of typings) await app.findAll(BOXES)[index]!.setValue(text);
    expect(flags(app)).toEqual(after);
  });

  it('moves the input focus to the next box as each character is typed', async () => {
    app = await openCodeScreen();
    const boxes = app.findAll(BOXES);
    await boxes[0]!.setValue('4');
    expect(document.activeElement).toBe(boxes[1]!.element);
    await boxes[1]!.setValue('2');
    expect(document.activeElement).toBe(boxes[2]!.element);
  });
});

describe('code sign-in', () => {
  it('"验证" is grey and does nothing while a box is empty', async () => {
    app = await openCodeScreen();
    await typeCode(app, '12345');
    await app.tap(VERIFY);
    expect(app.find(VERIFY).classes()).toContain('code-login__verify--off');
    expect(requestsOf(app.platform, 'loginByCode')).toHaveLength(0);
    expect(app.platform.ui.toasts).toHaveLength(0);
  });

  it('asks for the agreement when all six boxes are filled and it is not ticked', async () => {
    app = await openCodeScreen();
    await typeCode(app, '123456');
    expect(app.find(VERIFY).classes()).not.toContain('code-login__verify--off');
    await app.tap(VERIFY);
    expect(toastTitles(app.platform)).toEqual(['请先同意用户协议']);
    expect(app.platform.ui.toasts[0]?.icon).toBe('none');
    expect(requestsOf(app.platform, 'loginByCode')).toHaveLength(0);
  });

  it('signs in with the six characters and does not remember the number', async () => {
    app = await openCodeScreen();
    const { platform } = app;
    platform.storage.set('client_id', 'cid-9');
    answerOk(platform, 'loginByCode', 'tok-2');
    answerOk(platform, 'getLoginerInfo', DRIVER);
    await typeCode(app, '908172');
    await app.tap('.agreement__tick');
    await app.tap(VERIFY);

    expect(requestsOf(platform, 'loginByCode')[0]?.json).toEqual({ phoneNum: MOBILE, client_id: 'cid-9', cid: 'cid-9', verifyCode: '908172' });
    // the code request's indicator on opening, then the sign-in's, which blocks touches, then the home tab's own
    expect(platform.ui.loadings).toEqual([{ mask: false }, { mask: true }, { mask: true }]);
    expect(platform.storage.dump()).toMatchObject({ token: 'tok-2', login_info: DRIVER });
    expect(platform.storage.dump()).not.toHaveProperty('login_mobile');
    expect(platform.nav.routes()).toEqual([HOME]);
  });

  it('takes the driver home when the code is typed and sent within a second of arriving', async () => {
    // a password manager or a pasted code: the sign-in screen's "获取验证码" opened this screen just now
    app = await openScreen(LOGIN, { before: (p) => answerOk(p, 'sendSmsCode') });
    const { platform } = app;
    await app.tap('.login__btn--plain');
    await app.type('input[name="mobile"]', MOBILE);
    await app.tap('.login__btn--primary');
    expect(platform.nav.routes()).toEqual([HOME, LOGIN, LOGIN_CODE]);

    answerOk(platform, 'loginByCode', 'tok-2');
    answerOk(platform, 'getLoginerInfo', DRIVER);
    await typeCode(app, '908172');
    await app.tap('.agreement__tick');
    await app.tap(VERIFY);

    expect(platform.storage.get('token')).toBe('tok-2');
    expect(platform.nav.routes()).toEqual([HOME]);
  });

  it.each([
    ['an empty text', ''],
    ['a record', { token: 'tok-2' }],
    ['no data', null],
  ])('a sign-in answered with %s as token fails: nothing stored or sent, no sign-in prompt', async (_, data) => {
    app = await openCodeScreen();
    const { platform } = app;
    answerOk(platform, 'loginByCode', data);
    answerOk(platform, 'getLoginerInfo', DRIVER);
    await typeCode(app, '908172');
    await app.tap('.agreement__tick');
    await app.tap(VERIFY);
    await app.wait();

    expect(platform.storage.dump()).not.toHaveProperty('token');
    expect(requestsOf(platform, 'getLoginerInfo')).toHaveLength(0);
    expect(toastTitles(platform)).toEqual(['请求失败！']);
    expect(platform.ui.modals).toHaveLength(0);
    expect(platform.nav.routes()).toEqual([HOME, LOGIN_CODE]);
    expect(platform.ui.overlay).toMatchObject({ kind: 'toast' });
  });

  it('a refused code shows the server message and keeps the boxes', async () => {
    app = await openScreen(URL, { before: (p) => answerOk(p, 'sendSmsCode') });
    const { platform } = app;
    answerRefused(platform, 'loginByCode', '验证码错误');
    await typeCode(app, '000000');
    await app.tap('.agreement__tick');
    await app.tap(VERIFY);

    expect(toastTitles(platform)).toEqual(['验证码错误']);
    expect(platform.storage.dump()).not.toHaveProperty('token');
    expect(platform.nav.routes()).toEqual([HOME, LOGIN_CODE]);
    expect(app.findAll(BOXES).map((b) => (b.element as HTMLInputElement).value).join('')).toBe('000000');
  });
});

// the sign-in screen's code mode leads here with the typed number
it('the sign-in screen hands its number to this screen, which sends the code', async () => {
  app = await openScreen(LOGIN, { before: (p) => answerOk(p, 'sendSmsCode') });
  await app.tap('.login__btn--plain');
  await app.type('input[name="mobile"]', MOBILE);
  await app.tap('.login__btn--primary');
  await app.wait(300);
  expect(app.platform.nav.routes()).toEqual([HOME, LOGIN, LOGIN_CODE]);
  expect(app.find('.code-login__sent').text()).toContain('138****0001');
  expect(requestsOf(app.platform, 'sendSmsCode')).toHaveLength(1);
});
