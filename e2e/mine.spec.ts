import { join } from 'node:path';
import { expect, test } from './fixtures';
import { screenOf, signIn, topScreen, waitForApp, SHOTS } from './support';

const MINE = '/pages/mine/index/index';
const PROFILE = '/pages/mine/detail/detail';
const NAME = '/pages/mine/detail/edit/name';
const LOGIN = '/pages/public/login/login';
const PHOTO = join(process.cwd(), 'public/static/images/logo.png');

test.beforeEach(async ({ page }) => {
  await page.clock.install();
  await page.goto('./');
  await waitForApp(page);
  // signed out, the home tab's first load already brings the prompt: put it off, as a driver would
  const prompt = page.locator('.van-dialog').filter({ hasText: '您还未登录，是否前往登录' });
  await prompt.getByRole('button', { name: '稍后' }).click();
  await expect(prompt).toBeHidden();
});

/** the app's own keys in the browser's storage */
const appKeys = (page: import('@playwright/test').Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('orvanta:')).sort());

test.describe('not signed in', () => {
  test('opening "我的" brings one sign-in prompt; "稍后" keeps the screen', async ({ page }) => {
    await page.getByRole('button', { name: '我的' }).click();
    const prompt = page.locator('.van-dialog').filter({ hasText: '您还未登录，是否前往登录' });
    await expect(prompt).toBeVisible();
    await expect(page.locator('.van-dialog:visible')).toHaveCount(1);
    await expect(screenOf(page, MINE).locator('.mine__name')).toHaveText('---');
    await page.screenshot({ path: `${SHOTS}/mine-prompt.png` });

    await prompt.getByRole('button', { name: '稍后' }).click();
    await expect(prompt).toBeHidden();
    await expect(topScreen(page)).toHaveAttribute('data-route', MINE);
  });

  test('"立即登录" leads to the sign-in screen', async ({ page }) => {
    await page.getByRole('button', { name: '我的' }).click();
    const prompt = page.locator('.van-dialog').filter({ hasText: '您还未登录，是否前往登录' });
    await prompt.getByRole('button', { name: '立即登录' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', LOGIN);
    await expect(screenOf(page, MINE)).toHaveCount(0);
  });
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await signIn(page, sandbox);
    await page.getByRole('button', { name: '我的' }).click();
  });

  test('"我的" shows the driver and stores the record', async ({ page }) => {
    const mine = screenOf(page, MINE);
    await expect(mine.locator('.mine__name')).toHaveText('张建国');
    await expect(mine.locator('[data-action="version"]')).toContainText('V1.0.1');
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    expect(await appKeys(page)).toContain('orvanta:login_info');
    // the seeded picture is on the static server
    await expect.poll(() => mine.locator('.mine__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('.van-toast')).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/mine.png` });
  });

  test('a new avatar goes to the bucket and shows on the profile and the mine tab', async ({ page, request }) => {
    await page.getByRole('button', { name: '个人信息' }).click();
    const profile = screenOf(page, PROFILE);
    await expect(profile.locator('[data-row="name"]')).toContainText('张建国');
    await expect(profile.locator('[data-row="gender"]')).toContainText('男');
    await expect(page.locator('.van-toast')).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/profile.png` });

    const chooser = page.waitForEvent('filechooser');
    await profile.locator('[data-row="avatar"]').click();
    await (await chooser).setFiles(PHOTO);

    const avatar = profile.locator('.profile__avatar');
    await expect(avatar).toHaveAttribute('src', /\/oss\/driver\/1\//);
    const src = (await avatar.getAttribute('src')) ?? '';
    const stored = await request.get(src);
    expect(stored.status()).toBe(200);
    expect(stored.headers()['content-type']).toBe('image/png');
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('.van-toast')).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/profile-avatar.png` });

    await page.clock.fastForward(1000);
    await topScreen(page).getByRole('button', { name: '返回' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', MINE);
    await expect(screenOf(page, MINE).locator('.mine__avatar')).toHaveAttribute('src', src);
  });

  test('a picture the bucket refuses says "上传失败" and saves nothing', async ({ page }) => {
    await page.getByRole('button', { name: '个人信息' }).click();
    const profile = screenOf(page, PROFILE);
    const avatar = profile.locator('.profile__avatar');
    await expect(profile.locator('[data-row="name"]')).toContainText('张建国');
    const before = await avatar.getAttribute('src');
    await page.route(/\/oss\/?$/, (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 403, body: '<Error><Code>AccessDenied</Code></Error>' }) : route.fallback(),
    );
    const saves: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('driver/updateDriverInfo')) saves.push(req.url());
    });

    const chooser = page.waitForEvent('filechooser');
    await profile.locator('[data-row="avatar"]').click();
    await (await chooser).setFiles(PHOTO);
    await expect(page.locator('.van-toast')).toContainText('上传失败');
    await expect(avatar).toHaveAttribute('src', before ?? '');
    expect(saves).toEqual([]);
  });

  test('the gender sheet and the name screen change the record', async ({ page }) => {
    await page.getByRole('button', { name: '个人信息' }).click();
    const profile = screenOf(page, PROFILE);
    await profile.locator('[data-row="gender"]').click();
    await page.locator('.van-action-sheet').getByText('女', { exact: true }).click();
    await expect(profile.locator('[data-row="gender"]')).toContainText('女');

    await page.clock.fastForward(1000);
    await profile.locator('[data-row="name"]').click();
    const name = screenOf(page, NAME);
    await expect(name.locator('input')).toHaveValue('张建国');
    await name.locator('input').fill('张建华');
    await expect(name).not.toHaveClass(/page--enter/);
    await expect(page.locator('.van-toast')).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/name.png` });
    // saved at once: the way back follows the answer, the tap that opened the screen does not hold it
    await name.getByRole('button', { name: '保存' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', PROFILE);
    await expect(profile.locator('[data-row="name"]')).toContainText('张建华');
  });

  test('"退出登录", then a sign-in at once, lands on the home tab', async ({ page }) => {
    await expect(screenOf(page, MINE).locator('.mine__name')).toHaveText('张建国');
    await page.locator('[data-action="quit"]').click();
    await page.locator('.van-dialog').filter({ hasText: '确认退出登录？' }).getByRole('button', { name: '确定' }).click();
    const login = screenOf(page, LOGIN);
    // a password manager fills the form the moment the screen is there
    await login.getByPlaceholder('请输入手机号').fill('13800000001');
    await login.getByPlaceholder('请输入密码').fill('123456');
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/index/index');
    await expect(login).toHaveCount(0);
    expect(await appKeys(page)).toContain('orvanta:login_info');
  });

  test('"退出登录" clears storage and shows the sign-in screen', async ({ page }) => {
    await expect(screenOf(page, MINE).locator('.mine__name')).toHaveText('张建国');
    await page.locator('[data-action="quit"]').click();
    const dialog = page.locator('.van-dialog').filter({ hasText: '确认退出登录？' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', LOGIN);
    const keys = await appKeys(page);
    expect(keys).not.toContain('orvanta:token');
    expect(keys).not.toContain('orvanta:login_info');
    await expect(dialog).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/signed-out.png` });
  });
});
