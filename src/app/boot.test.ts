/*
 * Exercises start-up at two levels: `firstScreens` is called directly to see which screens an
 * address leads to, and `mountApp` builds a whole app whose page stack, storage and drawn page are
 * then read back. Tests that mount put the app in one shared variable, which `afterEach` unmounts.
 * The last group pins the route and tab tables that the screen choice rests on. Cases about an
 * unbuilt screen are skipped once `SCREENS` holds a loader for every path in `ROUTES`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@/platform/testing';
import { ENTRY_ROUTE, ROUTES, TAB_BAR } from '@/config/routes';
import { firstScreens } from './boot';
import { mountApp, type MountedApp } from './testing';
import { SCREENS } from './screens';

/** a route of the table whose screen is not built yet, while there is one */
const UNBUILT = ROUTES.map((r) => r.path).find((path) => !(path in SCREENS));

let mounted: MountedApp | undefined;
afterEach(() => mounted?.unmount());

describe('start-up', () => {
  it('a fresh start with empty storage opens the home tab, not the sign-in screen', async () => {
    mounted = await mountApp();
    const { platform } = mounted;
    expect(platform.nav.routes()).toEqual(['/pages/index/index']);
    expect(platform.storage.dump()).toEqual({});
    expect(mounted.top()?.dataset.route).toBe('/pages/index/index');
    expect(mounted.root.querySelector('.tab-bar')).not.toBeNull();
  });

  it.skipIf(!UNBUILT)('opening a route that has no screen yet says so and changes nothing', async () => {
    mounted = await mountApp();
    const { platform } = mounted;
    // the home tab's own loads, unanswered here, have had their say
    const before = platform.ui.toasts.length;
    // `push` answers at once with `false`, while the message is looked for only after pending
    // promises have run.
    expect(platform.nav.push(`${UNBUILT}?plan_id=1`)).toBe(false);
    await flushPromises();
    expect(platform.nav.routes()).toEqual(['/pages/index/index']);
    expect(platform.ui.toasts.slice(before).map((t) => t.title)).toEqual(['该功能暂未开放']);
  });

  // Only the part before the query is looked up, but the address goes into the list whole:
  // `/pages/map/map?name=%E5%A4%A9` keeps its query and its percent encoding. The order list is a
  // tab, so it stands alone with no entry screen beneath it.
  it.each([
    [null, [ENTRY_ROUTE]],
    ['/pages/order/list/list', ['/pages/order/list/list']],
    ['/pages/msg/list/list', [ENTRY_ROUTE, '/pages/msg/list/list']],
    ['/pages/map/map?name=%E5%A4%A9', [ENTRY_ROUTE, '/pages/map/map?name=%E5%A4%A9']],
    // nothing to reopen: the entry screen
    ['/pages/nowhere/nowhere', [ENTRY_ROUTE]],
    ['/pages/order/detail/detail?plan_id=3', [ENTRY_ROUTE, '/pages/order/detail/detail?plan_id=3']],
  ])('a reload at %s opens %j', (addressed, urls) => {
    expect(firstScreens(addressed)).toEqual(urls);
  });

  it.skipIf(!UNBUILT)('a reload at a screen not built yet opens the entry screen', () => {
    // This path is found in the route table, so the result comes from the second check in
    // `firstScreens`, the missing entry in `SCREENS`.
    expect(firstScreens(`${UNBUILT}?plan_id=3`)).toEqual([ENTRY_ROUTE]);
  });

  it('a reload reopens the addressed screen above the entry screen', async () => {
    mounted = await mountApp({ url: '/pages/msg/list/list' });
    expect(mounted.platform.nav.routes()).toEqual([ENTRY_ROUTE, '/pages/msg/list/list']);
    expect(mounted.top()?.dataset.route).toBe('/pages/msg/list/list');
  });
});

describe('route and tab tables', () => {
  it('hold the 39 routes in order, the entry first, with unique paths', () => {
    expect(ROUTES).toHaveLength(39);
    expect(ROUTES[0].path).toBe('/pages/index/index');
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(39);
  });

  it('turn pull-down refresh on for exactly six screens', () => {
    const on = ROUTES.filter((r) => 'pullDownRefresh' in r && r.pullDownRefresh).map((r) => r.path);
    // The comparison includes the order, so moving one of these routes past another in the table
    // fails here too.
    expect(on).toEqual([
      '/pages/index/index',
      '/pages/classes/list/list',
      '/pages/order/list/list',
      '/pages/order/detail/detail',
      '/pages/order/detailInclude/detailInclude',
      '/pages/order/detailDay/detailDay',
    ]);
  });

  it('mark the four tab screens as exit screens, in the tab bar order', () => {
    const tabs = ROUTES.filter((r) => 'tab' in r && r.tab);
    expect(tabs.every((r) => 'isQuit' in r && r.isQuit)).toBe(true);
    // Tab bar paths carry no leading slash and route paths do, hence the prefix. The filter keeps
    // table order, so both tables must list the tabs in the same sequence.
    expect(TAB_BAR.list.map((t) => `/${t.pagePath}`)).toEqual(tabs.map((r) => r.path));
    expect(TAB_BAR.list[1].selectedIconPath).toBe('static/images/navs/pauban_ed.png');
  });
});
