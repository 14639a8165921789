import type { Page } from '@playwright/test';
import { expect, test, type SandboxAdmin } from './fixtures';
import { signInBeforeLoad, topScreen, waitForApp } from './support';

const REPORT_PATH = '/track/saveTrajectory/saveItude';
const TICK = 5000;

async function signIn(page: Page, sandbox: SandboxAdmin): Promise<{ id: number }> {
  const { record } = await signInBeforeLoad(page, sandbox);
  expect(record.id).toEqual(expect.any(Number));
  return record;
}

/** the reports the page sends, and how many of them have been answered */
function watchReports(page: Page) {
  const sent: unknown[] = [];
  let answered = 0;
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === REPORT_PATH) sent.push(req.postDataJSON());
  });
  page.on('requestfinished', (req) => {
    if (new URL(req.url()).pathname === REPORT_PATH) answered += 1;
  });
  page.on('requestfailed', (req) => {
    if (new URL(req.url()).pathname === REPORT_PATH) answered += 1;
  });
  return {
    sent,
    /** waits until every report sent so far has its answer */
    settled: () => expect.poll(() => answered).toBe(sent.length),
  };
}

test('while signed in a signed report reaches the message server every 5 s, and none after sign-out', async ({ page, sandbox }) => {
  const driver = await signIn(page, sandbox);
  const before = (await sandbox.reports(driver.id)).length;
  const reports = watchReports(page);

  await page.clock.install();
  await page.goto('./');
  await waitForApp(page);
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/index/index');
  // from here on the clock only moves when the test moves it
  await page.clock.pauseAt(Date.now() + 60_000);
  await reports.settled();
  const base = reports.sent.length;

  for (let k = 1; k <= 3; k++) {
    await page.clock.runFor(TICK);
    await expect.poll(() => reports.sent.length).toBe(base + k);
  }
  await reports.settled();
  expect(reports.sent.at(-1)).toEqual({ driverId: driver.id, longitude: 104.066, latitude: 30.657, signKey: expect.stringMatching(/^[0-9a-f]{32}$/) });

  const received = (await sandbox.reports(driver.id)).slice(before);
  expect(received).toHaveLength(reports.sent.length);
  expect(received.every((r) => r.valid)).toBe(true);

  // signing out removes the session; the timer keeps ticking but sends nothing
  await page.evaluate(() => {
    localStorage.removeItem('orvanta:token');
    localStorage.removeItem('orvanta:login_info');
  });
  const signedOut = reports.sent.length;
  await page.clock.runFor(3 * TICK);
  await reports.settled();
  expect(reports.sent).toHaveLength(signedOut);
  expect(await sandbox.reports(driver.id)).toHaveLength(before + signedOut);
});

test('on Android a newer build brings the update dialog at launch, with no cancel button', async ({ page, sandbox }) => {
  await sandbox.version({ version_code: 136, must: true });
  await page.route('**/settings.json', (route) => route.fulfill({ json: { platform: 'android' } }));
  await page.clock.install();
  await page.goto('./');
  await waitForApp(page);

  const dialog = page.getByRole('dialog').filter({ hasText: '更新提示' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('检测到新版本,请您立即更新');
  await expect(dialog.getByRole('button')).toHaveCount(1);
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0);
  // the home tab is drawn beneath it: the check did not hold up the first screen
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/index/index');
  await expect(page.locator('.van-dialog-bounce-enter-active, .van-fade-enter-active')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/output/lifecycle-update.png' });

  // the browser gets the package as a download, then the page reloads as the "restart"
  const download = page.waitForEvent('download');
  const reloaded = page.waitForEvent('load');
  await dialog.getByRole('button').click();
  expect((await download).suggestedFilename()).toBe('orvanta-driver.apk');
  await reloaded;
});
