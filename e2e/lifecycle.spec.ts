import { expect, test, type SandboxAdmin } from './fixtures';
import { signInBeforeLoad, topScreen, waitForApp } from './support';

const REPORT_PATH = '/track/saveTrajectory/saveItude';
const TICK = 5000;

/** the reports of this driver the message server has received, good and refused */
async function received(sandbox: SandboxAdmin, driverId: number) {
  return sandbox.reports(driverId);
}

test('while signed in a signed report reaches the message server every 5 s, and none after sign-out', async ({ page, sandbox }) => {
  // the token before the load; the driver record only once the clock stands still, so that the
  // ticks that send are exactly the ones the test runs (as a sign-in counts from the next tick)
  const { record: driver } = await signInBeforeLoad(page, sandbox);
  expect(driver.id).toEqual(expect.any(Number));
  await page.addInitScript(() => localStorage.removeItem('orvanta:login_info'));
  const before = (await received(sandbox, driver.id)).length;
  const sent: unknown[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === REPORT_PATH) sent.push(req.postDataJSON());
  });

  await page.clock.install();
  await page.goto('./');
  await waitForApp(page);
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/index/index');
  // from here on the clock only moves when the test moves it
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.evaluate((record) => localStorage.setItem('orvanta:login_info', JSON.stringify({ v: record })), driver);

  for (let k = 1; k <= 3; k++) {
    const report = page.waitForRequest((req) => new URL(req.url()).pathname === REPORT_PATH);
    await page.clock.runFor(TICK);
    expect((await report).postDataJSON()).toEqual({
      driverId: driver.id,
      longitude: 104.066,
      latitude: 30.657,
      signKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // each report has reached the server before the next tick
    await expect.poll(async () => (await received(sandbox, driver.id)).length).toBe(before + k);
  }
  const reports = (await received(sandbox, driver.id)).slice(before);
  expect(reports.every((r) => r.valid)).toBe(true);
  expect(sent).toHaveLength(3);

  // signing out removes the session; the timer keeps ticking but a tick without a record stops
  // at once, before any request
  await page.evaluate(() => {
    localStorage.removeItem('orvanta:token');
    localStorage.removeItem('orvanta:login_info');
  });
  await page.clock.runFor(3 * TICK);
  // the ticks have run once runFor is back; a round trip lets anything they started show up
  await page.evaluate(() => document.readyState);
  expect(sent).toHaveLength(3);
  expect(await received(sandbox, driver.id)).toHaveLength(before + 3);
});

test('on Android a newer build brings the update dialog at launch, with no cancel button', async ({ page, sandbox }) => {
  await sandbox.version({ version_code: 136, must: true });
  // signed in, so that the home tab's loads bring no sign-in prompt
  await signInBeforeLoad(page, sandbox);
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
