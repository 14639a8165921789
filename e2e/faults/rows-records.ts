// The records screens: each opening asks the app server for a sign; without one the screen stays
// blank behind the one message of the failure.
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import { topScreen } from '../support';
import { API, onScreen, openApp, pause, ROUTES } from './drive';
import type { Row } from './rows';

const SIGN = { path: `${API}driver/getSign`, method: 'GET' } as const;

/** no screen of the app opens them: the driver comes by the address */
const openBy = (page: Page, route: string) => page.evaluate((hash) => void (window.location.hash = hash), `#${route}`);

function recordsRow(screen: string, route: string): Row {
  return {
    screen,
    op: 'getSign',
    call: SIGN,
    data: 'token',
    signedIn: {},
    async open(ctx) {
      await openApp(ctx.page);
      await onScreen(ctx.page, ROUTES.home);
    },
    trigger: (ctx) => openBy(ctx.page, route),
    async kept(ctx) {
      const records = await onScreen(ctx.page, route);
      await expect(records.locator('iframe')).toHaveCount(0);
    },
    async again(ctx) {
      // a new opening: back home, then the records again
      await ctx.page.goBack();
      await onScreen(ctx.page, ROUTES.home);
      await pause(ctx.page);
      await openBy(ctx.page, route);
    },
    async done(ctx) {
      await onScreen(ctx.page, route);
      await expect(topScreen(ctx.page).frameLocator('iframe.web-view').locator('.record')).toHaveCount(6);
    },
  };
}

export const records: Row[] = [
  recordsRow('fuel records', '/pages/mine/fuelRecord/index'),
  recordsRow('toll records', '/pages/mine/tollRecord/index'),
];
