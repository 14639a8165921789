import type { Page } from '@playwright/test';
import { expect, test, type SandboxAdmin } from './fixtures';
import { screenOf, topScreen, waitForApp, SHOTS } from './support';

const HOME = '/pages/index/index';
const LOGIN = '/pages/public/login/login';
const LOGIN_CODE = '/pages/public/login/login_code';
const FORGET_PWD = '/pages/public/forgetPwd/forgetPwd';

/** a stored value as the app wrote it: JSON {"v": value} under "orvanta:<key>" */
async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`orvanta:${k}`), key);
  return text === null ? undefined : (JSON.parse(text) as { v: unknown }).v;
}

async function codeFor(sandbox: SandboxAdmin, mobile: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      code = await sandbox.smsCode(mobile).catch(() => '');
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

async function signInWithPassword(page: Page, mobile: string, password: string): Promise<void> {
  const screen = screenOf(page, LOGIN);
  await screen.getByPlaceholder('请输入手机号').fill(mobile);
  await screen.getByPlaceholder('请输入密码').fill(password);
  await screen.getByRole('checkbox').click();
  await screen.getByRole('button', { name: '登录', exact: true }).click();
}

test.beforeEach(async ({ page }) => {
  // time runs as usual; a test jumps it forward where a driver would pause
  await page.clock.install();
  await page.goto(`./#${LOGIN}`);
  await waitForApp(page);
  await expect(topScreen(page)).toHaveAttribute('data-route', LOGIN);
});

test('a password sign-in lands on the home tab with the token and the driver record stored', async ({ page, sandbox }) => {
  void sandbox;
  await page.screenshot({ path: `${SHOTS}/signin-login.png` });
  await signInWithPassword(page, '13800000001', '123456');

  await expect(topScreen(page)).toHaveAttribute('data-route', HOME);
  await expect(screenOf(page, LOGIN)).toHaveCount(0);
  expect(await stored(page, 'token')).toEqual(expect.any(String));
  expect(await stored(page, 'login_info')).toMatchObject({ name: '张建国', phoneNum: '13800000001' });
  expect(await stored(page, 'login_mobile')).toBe('13800000001');
});

test('a wrong password shows the server message and stays on the sign-in screen', async ({ page, sandbox }) => {
  void sandbox;
  const screen = screenOf(page, LOGIN);
  await screen.getByRole('button', { name: '登录', exact: true }).click();
  await expect(screen.getByRole('alert')).toHaveText('手机号格式有误');

  await signInWithPassword(page, '13800000001', 'wrong-password');
  await expect(page.locator('.van-toast').getByText('手机号或密码错误')).toBeVisible();
  await expect(screen.getByRole('alert')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/signin-login-refused.png` });
  await expect(topScreen(page)).toHaveAttribute('data-route', LOGIN);
  await expect(screen.getByPlaceholder('请输入密码')).toHaveValue('wrong-password');
  expect(await stored(page, 'token')).toBeUndefined();
  expect(await stored(page, 'login_mobile')).toBeUndefined();
});

test('an SMS sign-in with the code the sandbox sent', async ({ page, sandbox }) => {
  const mobile = '13800000002';
  const login = screenOf(page, LOGIN);
  await login.getByRole('button', { name: '验证码登录' }).click();
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByRole('button', { name: '获取验证码' }).click();

  await expect(topScreen(page)).toHaveAttribute('data-route', LOGIN_CODE);
  const screen = screenOf(page, LOGIN_CODE);
  await expect(screen).not.toHaveClass(/page--enter/);
  await expect(screen.getByText('短信验证码已送至138****0002')).toBeVisible();
  await expect(screen.getByRole('button', { name: /重新获取\d+秒/ })).toBeVisible();
  const code = await codeFor(sandbox, mobile);

  // the focus moves on by itself as each character is typed
  await screen.getByLabel('验证码第1位').click();
  await page.keyboard.type(code);
  await expect(screen.getByLabel('验证码第6位')).toHaveValue(code.slice(-1));
  await screen.getByRole('checkbox').click();
  await page.screenshot({ path: `${SHOTS}/signin-code.png` });

  await page.clock.fastForward(1000);
  await screen.getByRole('button', { name: '验证' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', HOME);
  expect(await stored(page, 'login_info')).toMatchObject({ name: '李秀英' });
  expect(await stored(page, 'login_mobile')).toBeUndefined();
});

test('a password reset, then a sign-in with the new password', async ({ page, sandbox }) => {
  const mobile = '13800000001';
  await screenOf(page, LOGIN).getByText('忘记密码？').click();
  await expect(topScreen(page)).toHaveAttribute('data-route', FORGET_PWD);
  const screen = screenOf(page, FORGET_PWD);
  await expect(screen).not.toHaveClass(/page--enter/);
  await page.screenshot({ path: `${SHOTS}/signin-reset-empty.png` });

  await screen.getByPlaceholder('请输入手机号').fill(mobile);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect(screen.getByRole('button', { name: /重新获取\d+秒/ })).toBeVisible();
  const code = await codeFor(sandbox, mobile);
  await screen.getByPlaceholder('请输入验证码').fill(code);
  await screen.getByPlaceholder('请输入密码').fill('newpass88');
  await screen.getByRole('button', { name: '提交' }).click();
  await expect(screen.getByRole('alert')).toHaveText('请勾选阅读并同意');
  await screen.getByRole('checkbox').click();
  await page.screenshot({ path: `${SHOTS}/signin-reset.png` });
  await screen.getByRole('button', { name: '提交' }).click();

  const dialog = page.getByRole('dialog').filter({ hasText: '重置成功' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '前往登录' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', LOGIN);
  await expect(page.locator('section.page')).toHaveCount(1);

  await signInWithPassword(page, mobile, '123456');
  await expect(page.locator('.van-toast').getByText('手机号或密码错误')).toBeVisible();
  await page.clock.fastForward(1000);
  await screenOf(page, LOGIN).getByPlaceholder('请输入密码').fill('newpass88');
  await screenOf(page, LOGIN).getByRole('button', { name: '登录', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', HOME);
  expect(await stored(page, 'login_info')).toMatchObject({ name: '张建国' });
});

test('the agreement links open the agreement and privacy page', async ({ page, sandbox }) => {
  void sandbox;
  await screenOf(page, LOGIN).getByText('《隐私政策》').click();
  const privacy = screenOf(page, '/pages/html/privacy/privacy');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/html/privacy/privacy');
  await expect(privacy.getByText('用户协议与隐私策略')).toBeVisible();
  await expect(privacy).not.toHaveClass(/page--enter/);
  const frame = privacy.locator('iframe');
  await expect(frame).toHaveAttribute('src', /app\/dist\/#\/driver$/);
  const box = await frame.boundingBox();
  const bar = await privacy.locator('.title-bar').boundingBox();
  expect(box && bar && Math.round(box.y)).toBe(bar && Math.round(bar.y + bar.height));
  expect(box && [Math.round(box.x), Math.round(box.width), Math.round(box.y + box.height)]).toEqual([0, 390, 844]);
  await page.screenshot({ path: `${SHOTS}/signin-privacy.png` });
});
