/*
 * Drives the account screens in a browser against the sandbox: a password change, a refused old
 * password, a deregistration and the privacy page. The four tests begin with the same helper,
 * which signs in over HTTP and seeds the browser's storage before the app loads, then reach their
 * screen through the mine tab. The page runs on an installed clock, so the tap guard, the toasts
 * and the delayed return are jumped over by fast-forwarding. Jumps must come before the tap they
 * make room for.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screenOf, topScreen, waitForApp, type Envelope, SHOTS } from './support';

const HOME = '/pages/index/index';
const MINE = '/pages/mine/index/index';
const ACCOUNT = '/pages/mine/account/index/index';
const PASSWORD = '/pages/mine/account/password/edit/edit';
const PRIVACY = '/pages/mine/privacy/index';
const LOGIN = '/pages/public/login/login';

/** the driver pauses past the one-second double-tap guard */
const pause = (page: Page) => page.clock.fastForward(1100);

/**
 * Needs the login screen in the page and stops at the tap, so the caller checks the toast or the
 * route itself. The click on the checkbox toggles it: calling this twice on the same screen would
 * untick it again.
 */
async function signInWithPassword(page: Page, mobile: string, password: string): Promise<void> {
  const screen = screenOf(page, LOGIN);
  await screen.getByPlaceholder('请输入手机号').fill(mobile);
  await screen.getByPlaceholder('请输入密码').fill(password);
  await screen.getByRole('checkbox').click();
  await screen.getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * Waiting for the name shows that the driver's record has been drawn before the next tap. The
 * pause then keeps the tap on the account entry from being dropped as a double tap after the tab
 * change.
 */
async function openAccount(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await expect(screenOf(page, MINE).locator('.mine__name')).toHaveText(name);
  await pause(page);
  await page.locator('[data-action="account"]').click();
  await expect(topScreen(page)).toHaveAttribute('data-route', ACCOUNT);
}

/** a driver's password sign-in stored before the app loads, as the session start stores it */
async function start(page: Page, sandbox: { url: string }, mobile = '13800000001'): Promise<void> {
  const api = `${sandbox.url}/passenger/passengerDriverApi/`;
  const login = await page.request.post(`${api}driver/password/login`, { data: { phoneNum: mobile, password: '123456', client_id: '', cid: '' } });
  // The login answer carries the token itself as its data; the record is then fetched with that
  // token in a header.
  const { data: token } = (await login.json()) as Envelope<string>;
  const info = await page.request.get(`${api}driver/getDriverInfo`, { headers: { token } });
  const { data: record } = (await info.json()) as Envelope<object>;
  // The function runs inside the page before the app's own scripts and cannot see variables of the
  // test, so the token and the record are handed over as its argument.
  await page.addInitScript(
    ([t, r]) => {
      // only on the first load: a later reload starts from what the app left
      if (sessionStorage.getItem('e2e-started')) return;
      sessionStorage.setItem('e2e-started', '1');
      // Stored values sit in a wrapper object: a token abc is written as {"v":"abc"}.
      localStorage.setItem('orvanta:token', JSON.stringify({ v: t }));
      localStorage.setItem('orvanta:login_info', JSON.stringify({ v: r }));
    },
    [token, record] as const,
  );
  // Installed before the page is opened, so that timers the app sets while starting already belong
  // to the controlled clock.
  await page.clock.install();
  await page.goto('./');
  await waitForApp(page);
}

test('a password changed on the account screen, then a sign-in with the new one', async ({ page, sandbox }) => {
  await start(page, sandbox);
  await openAccount(page, '张建国');
  const account = screenOf(page, ACCOUNT);
  await expect(account.locator('[data-row="mobile"]')).toContainText('13800000001');
  // The picture waits until the entrance class is gone and no toast covers the screen.
  await expect(account).not.toHaveClass(/page--enter/);
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/account.png` });

  await pause(page);
  await account.locator('[data-row="password"]').click();
  const form = screenOf(page, PASSWORD);
  await expect(form.locator('.password__intro')).toHaveText('您正在为您的账号 13800000001 修改密码');
  await form.getByPlaceholder('请输入旧密码').fill('123456');
  await form.getByPlaceholder('请输入新密码').fill('newpass88');
  // The trailing space makes the repeat ten characters against nine, so this also shows that the
  // two entries are compared without trimming.
  await form.getByPlaceholder('请再次输入新密码').fill('newpass88 ');
  await form.getByRole('button', { name: '完成' }).click();
  await expect(page.locator('.van-toast')).toContainText('两次密码不一致');
  await form.getByPlaceholder('请再次输入新密码').fill('newpass88');
  await expect(form).not.toHaveClass(/page--enter/);
  // Jumps past the mismatch toast, so that it is neither in the picture nor on screen when the
  // form is sent again.
  await page.clock.fastForward(2500);
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/account-password.png` });

  await form.getByRole('button', { name: '完成' }).click();
  await expect(page.locator('.van-toast')).toContainText('修改成功!');
  // On success the form first stays under its message; the return to the account screen follows
  // once 1500 ms have passed.
  await expect(topScreen(page)).toHaveAttribute('data-route', PASSWORD);
  await page.clock.fastForward(1500);
  await expect(topScreen(page)).toHaveAttribute('data-route', ACCOUNT);

  // still signed in: the mine tab fetches the record with the same token
  await pause(page);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(screenOf(page, MINE).locator('.mine__name')).toHaveText('张建国');
  await page.locator('[data-action="quit"]').click();
  await page.locator('.van-dialog').filter({ hasText: '确认退出登录？' }).getByRole('button', { name: '确定' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', LOGIN);

  // The old password must now be refused, which shows that the change reached the sandbox and not
  // just the screen.
  await signInWithPassword(page, '13800000001', '123456');
  await expect(page.locator('.van-toast').getByText('手机号或密码错误')).toBeVisible();
  await page.clock.fastForward(1100);
  // Only the password is filled again: the number and the ticked checkbox are still there from the
  // refused attempt.
  await screenOf(page, LOGIN).getByPlaceholder('请输入密码').fill('newpass88');
  await screenOf(page, LOGIN).getByRole('button', { name: '登录', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', HOME);
});

test('a refused old password keeps the fields and the screen', async ({ page, sandbox }) => {
  await start(page, sandbox);
  await openAccount(page, '张建国');
  await pause(page);
  await screenOf(page, ACCOUNT).locator('[data-row="password"]').click();
  const form = screenOf(page, PASSWORD);
  await form.getByPlaceholder('请输入旧密码').fill('wrong-one');
  await form.getByPlaceholder('请输入新密码').fill('newpass88');
  await form.getByPlaceholder('请再次输入新密码').fill('newpass88');
  await form.getByRole('button', { name: '完成' }).click();
  await expect(page.locator('.van-toast')).toContainText('旧密码错误');
  // A successful change leaves the form after 1500 ms, so by 2000 ms a mistaken return would have
  // shown.
  await page.clock.fastForward(2000);
  await expect(topScreen(page)).toHaveAttribute('data-route', PASSWORD);
  await expect(form.getByPlaceholder('请输入旧密码')).toHaveValue('wrong-one');
});

// A deregistered account is refused from then on, so this test uses the second driver and leaves
// the account of the other tests alone.
test('deregistration: the back key closes the dialog, "确定" says 注销成功 and the driver is refused next time', async ({ page, sandbox }) => {
  await start(page, sandbox, '13800000002');
  await openAccount(page, '李秀英');
  const account = screenOf(page, ACCOUNT);
  await expect(account.locator('[data-row="mobile"]')).toContainText('13800000002');

  const dialog = page.locator('.van-dialog').filter({ hasText: '注销账号无法恢复，是否确认？' });
  await account.locator('[data-row="writeOff"]').click();
  await expect(dialog).toBeVisible();
  // The list form of the check demands exactly one button, so the back key is the way out of this
  // dialog that is tried next.
  await expect(dialog.getByRole('button')).toHaveText(['确定']);
  // the picture once the dialog has faded in
  await dialog.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  await page.screenshot({ path: `${SHOTS}/account-writeoff.png` });
  // Collects the addresses of deregistration requests from here on: none may go out when the
  // dialog is closed by back, and exactly one after the confirmation.
  const sent: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('driver/writeOff')) sent.push(req.url());
  });
  await page.goBack();
  await expect(dialog).toBeHidden();
  expect(sent).toEqual([]);
  // the back belonged to the dialog: the screen stays, and the next back is the screen's
  await expect(topScreen(page)).toHaveAttribute('data-route', ACCOUNT);
  await expect(page).toHaveURL(new RegExp(`#${ACCOUNT}$`));

  await account.locator('[data-row="writeOff"]').click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-toast')).toContainText('注销成功');
  await expect(topScreen(page)).toHaveAttribute('data-route', ACCOUNT);
  expect(sent).toHaveLength(1);

  // The account screen stays open after the success message, so the login screen is opened by its
  // address.
  await page.goto(`./#${LOGIN}`);
  await waitForApp(page);
  await signInWithPassword(page, '13800000002', '123456');
  await expect(page.locator('.van-toast').getByText('该账号已注销')).toBeVisible();
  await expect(topScreen(page)).toHaveAttribute('data-route', LOGIN);
});

test('"隐私协议" of the mine tab shows the privacy page below the status bar', async ({ page, sandbox }) => {
  await start(page, sandbox);
  await page.getByRole('button', { name: '我的' }).click();
  await expect(screenOf(page, MINE).locator('.mine__name')).toHaveText('张建国');
  await pause(page);
  await page.locator('[data-action="privacy"]').click();
  const privacy = screenOf(page, PRIVACY);
  await expect(topScreen(page)).toHaveAttribute('data-route', PRIVACY);
  const frame = privacy.locator('iframe');
  await expect(frame).toHaveAttribute('src', /\/cdn\/app\/dist\/#\/driver$/);
  // An iframe with the right address could still be blank, so its body must hold something too.
  await expect(page.frameLocator(`section.page[data-route="${PRIVACY}"] iframe`).locator('body')).not.toBeEmpty();
  const box = await frame.boundingBox();
  // A frame that is not drawn has no box; the fallback of 0 then fails the comparison.
  expect(box?.height ?? 0).toBeGreaterThan(600);
  await expect(privacy).not.toHaveClass(/page--enter/);
  await page.screenshot({ path: `${SHOTS}/mine-privacy.png` });
});
