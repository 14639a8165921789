// The route line's one load, the line's stop positions, asked once the screen is up; the card's
// "路线规划" brings it up after the track (a row of its own). Without the positions the screen
// stays empty; an answer without a list shows the route page with no stops.
import type { FrameLocator } from '@playwright/test';
import { expect } from '../fixtures';
import { topScreen } from '../support';
import { API, ask, type Ctx, noLoading, onScreen, openOrders, pause, ROUTES } from './drive';
import type { Row } from './rows';

const POSITIONS = { path: `${API}route/line/getPositionByLineId`, method: 'GET' } as const;
/** the columns whose answer is a success the screen reads as "no positions" */
const NO_LIST = ['dataNull', 'dataText'];

type Pair = [number, number];

const routeButton = (ctx: Ctx) => topScreen(ctx.page).locator('.order-item').first().getByRole('button', { name: '路线规划' });
const routePage = (ctx: Ctx): FrameLocator => topScreen(ctx.page).frameLocator('iframe.web-view');
const stops = (ctx: Ctx) => routePage(ctx).locator('#container .amap-marker-default');

/** the stop positions of the line the order tab opens on (the driver's first), as the sandbox holds them */
async function linePositions(ctx: Ctx): Promise<Pair[]> {
  const [line] = await ask<{ lineId: number }[]>(ctx, 'GET', 'orderDriver/getOwnedLineListByDriverId');
  return ask<Pair[]>(ctx, 'GET', 'route/line/getPositionByLineId', { lineId: line?.lineId ?? 0 });
}

export const routeLine: Row[] = [
  {
    screen: 'route line',
    op: 'getMapLineData',
    call: POSITIONS,
    data: 'list',
    signedIn: {},
    async open(ctx) {
      await openOrders(ctx.page);
      await expect(routeButton(ctx)).toBeVisible();
      await noLoading(ctx.page);
    },
    async trigger(ctx) {
      await routeButton(ctx).click();
      await onScreen(ctx.page, ROUTES.linePlan);
    },
    async kept(ctx) {
      await onScreen(ctx.page, ROUTES.linePlan);
      await expect(stops(ctx)).toHaveCount(0);
    },
    async untouched(ctx, column) {
      // a failure leaves the screen empty; an answer with no list is a line without stops
      if (NO_LIST.includes(column)) {
        await expect(routePage(ctx).locator('#container')).toBeVisible();
        await expect(routePage(ctx).locator('#panel .step')).toHaveCount(0);
      } else {
        await expect(topScreen(ctx.page).locator('iframe')).toHaveCount(0);
      }
    },
    // a list with a null between the first and the last stop: those two are drawn
    async real(ctx) {
      const all = await linePositions(ctx);
      ctx.memo.ends = [all[0], all.at(-1)];
      return [all[0], null, all.at(-1)];
    },
    async partial(ctx) {
      await onScreen(ctx.page, ROUTES.linePlan);
      const ends = (ctx.memo.ends as Pair[]).map((p) => p.join(','));
      await expect(stops(ctx)).toHaveCount(2);
      expect(await stops(ctx).evaluateAll((els) => els.map((e) => e.getAttribute('data-lnglat')))).toEqual(ends);
    },
    async again(ctx) {
      await ctx.page.goBack();
      await onScreen(ctx.page, ROUTES.orders);
      await pause(ctx.page, 1000);
      await routeButton(ctx).click();
    },
    async done(ctx) {
      await onScreen(ctx.page, ROUTES.linePlan);
      await expect(stops(ctx)).toHaveCount((await linePositions(ctx)).length);
      await expect(routePage(ctx).locator('#panel .step').last()).toContainText('终点');
    },
  },
];
