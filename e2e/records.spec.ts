// The fuel and toll records: pages of the records web application, which the sandbox serves on
// the app's own origin, framed so that they cannot reach the app's storage nor its window.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInBeforeLoad, topScreen, waitForApp, SHOTS } from './support';

const FUEL = '/pages/mine/fuelRecord/index';
const TOLL = '/pages/mine/tollRecord/index';
const CARS = '/pages/mine/car/list/list';

async function open(page: Page, route: string) {
  await page.goto(`./#${route}`);
  await waitForApp(page);
  await expect(topScreen(page)).toHaveAttribute('data-route', route);
}

const records = (page: Page) => topScreen(page).frameLocator('iframe.web-view');

test.beforeEach(async ({ page, sandbox }) => {
  await signInBeforeLoad(page, sandbox);
});

for (const { route, title, name, shows } of [
  { route: FUEL, title: '加油记录', name: 'fuel', shows: '升' },
  { route: TOLL, title: '通行费记录', name: 'toll', shows: '→' },
]) {
  test(`${title}: the records page opens with this opening's own sign`, async ({ page }) => {
    await open(page, route);
    await expect(records(page).locator('#title')).toHaveText(title);
    await expect(records(page).locator('.record')).toHaveCount(6);
    await expect(records(page).locator('.record').first()).toContainText(shows);
    await expect(records(page).locator('.card').first()).toContainText('张建国');
    const first = await topScreen(page).locator('iframe.web-view').getAttribute('src');
    await page.screenshot({ path: `${SHOTS}/records-${name}.png` });

    // the records open once per sign: a second opening shows them only with a new one
    await page.reload();
    await waitForApp(page);
    await expect(records(page).locator('.record')).toHaveCount(6);
    const second = await topScreen(page).locator('iframe.web-view').getAttribute('src');
    expect(second).not.toBe(first);
  });
}

test('a framed page reads no token of ours and cannot move our window', async ({ page }) => {
  // the records address answers with a page that tries what a hostile page would
  await page.route('**/records/?token=*', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html><body><a id="away" href="/#${CARS}" target="_top">away</a><pre id="out"></pre><script>
        var out = {};
        try { out.own = String(localStorage.getItem('orvanta:token')); } catch (e) { out.own = 'blocked'; }
        try { out.parent = String(parent.localStorage.getItem('orvanta:token')); } catch (e) { out.parent = 'blocked'; }
        try { top.location.href = '/#${CARS}'; } catch (e) { out.top = 'blocked'; }
        document.getElementById('out').textContent = JSON.stringify(out);
      </script></body></html>`,
    }),
  );
  await open(page, TOLL);
  const out = records(page).locator('#out');
  await expect(out).toContainText('"own":"blocked"');
  await expect(out).toContainText('"parent":"blocked"');
  // neither the script nor the link moves the app's window: the browser says it refused the
  // link's navigation (a refusal comes with the click, however slow the machine), and the
  // window is still where it was
  const refused = page.waitForEvent('console', (message) => /Unsafe attempt to initiate navigation/.test(message.text())).then(() => 'refused');
  const moved = page.waitForEvent('framenavigated', (frame) => frame === page.mainFrame()).then((frame) => `moved to ${frame.url()}`);
  // the one left waiting ends with the page
  for (const left of [refused, moved]) left.catch(() => undefined);
  await records(page).locator('#away').click();
  expect(await Promise.race([refused, moved])).toBe('refused');
  await expect(topScreen(page)).toHaveAttribute('data-route', TOLL);
  expect(await page.evaluate(() => localStorage.getItem('orvanta:token'))).toContain('"v"');
});

test('the vehicle list shows its six sample entries', async ({ page }) => {
  await open(page, CARS);
  const screen = topScreen(page);
  await expect(screen.locator('.nav-bar__title')).toHaveText('车辆管理');
  await expect(screen.locator('.car')).toHaveCount(6);
  for (const picture of ['.car__del', '.car__check']) {
    await expect.poll(() => screen.locator(picture).first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  await page.screenshot({ path: `${SHOTS}/records-cars.png` });
});
