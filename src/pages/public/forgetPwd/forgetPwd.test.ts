import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerOk, answerRefused, FORGET_PWD, HOME, LOGIN, openScreen, requestsOf, toastTitles, type ScreenApp } from '@/app/testing';
import { resetCountdown } from '../login/countdown';

const MOBILE = 'input[name="mobile"]';
const CODE = 'input[name="code"]';
const PASSWORD = 'input[name="password"]';
const SEND = '.reset__send';
const SUBMIT = '.reset__submit';
const TIPS = '.reset__tips';

let app: ScreenApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  resetCountdown();
  vi.useRealTimers();
});

async function fill(a: ScreenApp, form: { mobile: string; code: string; password: string; agree: boolean }) {
  await a.type(MOBILE, form.mobile);
  await a.type(CODE, form.code);
  await a.type(PASSWORD, form.password);
  if (form.agree) await a.tap('.agreement__tick');
}

const GOOD = { mobile: '13800000001', code: '123456', password: 'newpass1', agree: true };

describe('reset form check', () => {
  it.each([
    ['a number starting "12"', '手机号格式有误', { ...GOOD, mobile: '12800000001' }],
    ['a 10-digit number', '手机号格式有误', { ...GOOD, mobile: '1380000000' }],
    ['an empty code', '请输入验证码', { ...GOOD, code: '' }],
    ['an empty code and password (the code fails first)', '请输入验证码', { ...GOOD, code: '', password: '' }],
    ['an empty new password', '请输入新密码', { ...GOOD, password: '' }],
    ['the agreement not ticked', '请勾选阅读并同意', { ...GOOD, agree: false }],
  ])('"提交" with %s shows "%s" and sends nothing', async (_, tip, form) => {
    app = await openScreen(FORGET_PWD);
    await fill(app, form);
    await app.tap(SUBMIT);
    expect(app.find(TIPS).text()).toBe(tip);
    expect(requestsOf(app.platform, 'forgetPwd')).toHaveLength(0);
    expect(app.platform.ui.toasts).toHaveLength(0);
  });

  it('takes a code of at most 6 characters', async () => {
    app = await openScreen(FORGET_PWD);
    expect((app.find(CODE).element as HTMLInputElement).maxLength).toBe(6);
  });
});

describe('reset code button', () => {
  it('refuses an empty number with "请填写手机号" and starts no count-down', async () => {
    app = await openScreen(FORGET_PWD);
    await app.tap(SEND);
    expect(toastTitles(app.platform)).toEqual(['请填写手机号']);
    expect(app.platform.ui.toasts[0]?.icon).toBe('none');
    expect(requestsOf(app.platform, 'sendSmsCode')).toHaveLength(0);
    expect(app.find(SEND).text()).toBe('获取验证码');
  });

  it('asks for a code for a malformed number all the same, and counts down', async () => {
    app = await openScreen(FORGET_PWD);
    answerRefused(app.platform, 'sendSmsCode', '手机号格式有误');
    await app.type(MOBILE, '123');
    await app.tap(SEND);
    await app.tap(SEND);
    expect(requestsOf(app.platform, 'sendSmsCode').map((r) => r.query)).toEqual([{ mobile: '123' }]);
    await app.wait(3000);
    expect(app.find(SEND).text()).toBe('重新获取57秒');
    await app.wait(57_000);
    expect(app.find(SEND).text()).toBe('获取验证码');
  });

  it('counts down per number: a corrected number gets its code at once, the first keeps its count-down', async () => {
    app = await openScreen(FORGET_PWD);
    answerOk(app.platform, 'sendSmsCode');
    await app.type(MOBILE, '13800000009');
    await app.tap(SEND);
    await app.wait(10_000);
    await app.type(MOBILE, '13800000001');
    expect(app.find(SEND).text()).toBe('获取验证码');
    await app.tap(SEND);
    expect(requestsOf(app.platform, 'sendSmsCode').map((r) => r.query.mobile)).toEqual(['13800000009', '13800000001']);
    expect(app.find(SEND).text()).toBe('重新获取60秒');

    await app.type(MOBILE, '13800000009');
    expect(app.find(SEND).text()).toBe('重新获取50秒');
    await app.tap(SEND);
    expect(requestsOf(app.platform, 'sendSmsCode')).toHaveLength(2);
  });

  it('asks for the code behind an indicator that leaves the screen usable, hidden on the answer', async () => {
    app = await openScreen(FORGET_PWD);
    app.platform.http.answer((r) => r.url.includes('sendCode'), { data: { number: 0, data: null }, delay: 2000 });
    await app.type(MOBILE, '13800000001');
    await app.tap(SEND);
    expect(app.platform.ui.overlay).toEqual({ kind: 'loading', options: { mask: false } });
    await app.wait(2000);
    expect(app.platform.ui.overlay).toBeNull();
  });
});

describe('reset', () => {
  it('"重置成功" then "前往登录" drops the sign-in and leaves the sign-in screen alone', async () => {
    app = await openScreen(FORGET_PWD, {
      before: (p) => {
        p.storage.set('token', 'tok-old');
        p.storage.set('login_info', { id: 7 });
        p.storage.set('login_mobile', '13800000001');
      },
    });
    const { platform } = app;
    answerOk(platform, 'forgetPwd');
    await fill(app, GOOD);
    await app.tap(SUBMIT);

    expect(requestsOf(platform, 'forgetPwd')[0]?.json).toEqual({ phoneNum: '13800000001', password: 'newpass1', verifyCode: '123456' });
    expect(platform.ui.loadings).toEqual([{ mask: true }]);
    expect(platform.ui.overlay).toBeNull();
    expect(platform.ui.pendingModals).toEqual([{ title: '提示', content: '重置成功', showCancel: false, confirmText: '前往登录' }]);
    // nothing changes before the dialog is closed
    expect(platform.storage.get('token')).toBe('tok-old');
    expect(platform.nav.routes()).toEqual([HOME, FORGET_PWD]);

    platform.ui.answerModal('confirm');
    await app.wait(300);
    expect(platform.storage.dump()).not.toHaveProperty('token');
    expect(platform.storage.dump()).not.toHaveProperty('login_info');
    expect(platform.storage.get('login_mobile')).toBe('13800000001');
    expect(platform.nav.routes()).toEqual([LOGIN]);
  });

  it('leaves the sign-in screen alone when the reset is done within a second of arriving', async () => {
    // a password manager fills the form as the sign-in screen's "忘记密码？" opens this screen
    app = await openScreen(LOGIN);
    const { platform } = app;
    answerOk(platform, 'forgetPwd');
    await app.tap('.login__forget a');
    expect(platform.nav.routes()).toEqual([HOME, LOGIN, FORGET_PWD]);
    await fill(app, GOOD);
    await app.tap(SUBMIT);
    platform.ui.answerModal('confirm');
    await app.wait(0);

    expect(platform.storage.dump()).not.toHaveProperty('token');
    expect(platform.nav.routes()).toEqual([LOGIN]);
  });

  it('a refused reset shows the server message and keeps the form', async () => {
    app = await openScreen(FORGET_PWD);
    const { platform } = app;
    answerRefused(platform, 'forgetPwd', '验证码错误');
    await fill(app, GOOD);
    await app.tap(SUBMIT);

    expect(toastTitles(platform)).toEqual(['验证码错误']);
    expect(platform.ui.modals).toHaveLength(0);
    expect((app.find(CODE).element as HTMLInputElement).value).toBe('123456');
    expect((app.find(PASSWORD).element as HTMLInputElement).value).toBe('newpass1');
    expect(platform.nav.routes()).toEqual([HOME, FORGET_PWD]);
  });
});
