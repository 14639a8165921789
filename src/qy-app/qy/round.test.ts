import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type StackEntry } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { roundOf } from './round';

const ROUTES = [
  { path: '/pages/index/index', tab: true },
  { path: '/pages/order/list/list', tab: true },
  { path: '/pages/detail/detail' },
  { path: '/pages/seat/seat' },
];
const blank = () => Promise.resolve({ render: () => null });

let platform: TestPlatform;
beforeEach(async () => {
  platform = createTestPlatform({ routes: ROUTES, screens: Object.fromEntries(ROUTES.map((r) => [r.path, blank])) });
  installPlatform(platform);
  await platform.nav.start(['/pages/index/index']);
});

const topEntry = (): StackEntry => platform.nav.stack().at(-1)!;
/** a screen as the page factory builds it: its rounds are those of its stack entry */
const screenOn = (entry: StackEntry) => ({ __page: platform.nav.contextFor(entry) });
async function open(url: string) {
  platform.nav.push(url);
  await platform.nav.ensureLoaded(url);
  return screenOn(topEntry());
}

describe('an answer lands only on the screen and round that asked', () => {
  it('does not land once a newer round of the same name started, and does for another name', () => {
    const screen = screenOn(topEntry());
    const first = roundOf(screen, 'list');
    const other = roundOf(screen, 'figures');
    const second = roundOf(screen, 'list');
    expect([first.current, second.current, other.current]).toEqual([false, true, true]);
  });

  it('does not land once the screen is closed, and the screen underneath has its own rounds', async () => {
    const home = screenOn(topEntry());
    const detail = await open('/pages/detail/detail');
    const asked = roundOf(detail);
    const homeRound = roundOf(home);
    expect([asked.current, asked.onTop, homeRound.current, homeRound.onTop]).toEqual([true, true, true, false]);
    platform.nav.back();
    expect([asked.current, homeRound.current, homeRound.onTop]).toEqual([false, true, true]);
  });

  it('still lands on a tab parked behind another tab, but not on top', async () => {
    const home = screenOn(topEntry());
    const asked = roundOf(home);
    platform.nav.switchTab('/pages/order/list/list');
    await platform.nav.ensureLoaded('/pages/order/list/list');
    expect([asked.current, asked.onTop]).toEqual([true, false]);
  });

  it('is not on top while a screen covers the asking one, and is again once it closes', async () => {
    const detail = await open('/pages/detail/detail');
    const asked = roundOf(detail, 'track');
    await open('/pages/seat/seat');
    expect([asked.current, asked.onTop]).toEqual([true, false]);
    platform.nav.back();
    expect(asked.onTop).toBe(true);
  });
});

describe('a round closes its own indicator and no other', () => {
  it('leaves the newer round its indicator when the older answers late', () => {
    const screen = screenOn(topEntry());
    const older = roundOf(screen);
    older.loading({ mask: true });
    const newer = roundOf(screen);
    newer.loading({ mask: true });
    older.end();
    expect(platform.ui.overlay?.kind).toBe('loading');
    newer.end();
    expect(platform.ui.overlay).toBeNull();
  });

  it('closes its indicator after its screen was left, when nothing has replaced it', async () => {
    const detail = await open('/pages/detail/detail');
    const asked = roundOf(detail);
    asked.loading({ mask: true });
    platform.nav.back();
    asked.end();
    expect(platform.ui.overlay).toBeNull();
  });

  it('keeps a message that replaced its indicator, and ends once', () => {
    const asked = roundOf(screenOn(topEntry()));
    asked.loading();
    platform.ui.toast({ title: '请求失败！' });
    asked.end();
    expect(platform.ui.overlay).toMatchObject({ kind: 'toast' });
    const next = roundOf(screenOn(topEntry()), 'other');
    next.loading();
    asked.end();
    expect(platform.ui.overlay).toMatchObject({ kind: 'loading' });
  });
});
