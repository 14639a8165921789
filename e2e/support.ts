import type { Locator, Page } from '@playwright/test';

/** the screen on top: the one page frame that is shown and not sliding out */
export function topScreen(page: Page): Locator {
  return page.locator('section.page:not(.page--hidden):not(.page--leave)').last();
}

export function screenOf(page: Page, route: string): Locator {
  return page.locator(`section.page[data-route="${route}"]`);
}

export async function waitForApp(page: Page): Promise<void> {
  await page.locator('#launch').waitFor({ state: 'detached' });
}

/** a finger drag across an element, as real touch events */
export async function swipe(page: Page, target: Locator, dx: number, dy = 0): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const point = (px: number, py: number) => [{ x: px, y: py, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + (dx * i) / steps, y + (dy * i) / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
