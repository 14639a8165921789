/*
 * Opens the card by its own route in the mounted app, with the record passed as JSON in the `item`
 * parameter. A readable record gives the card, an unreadable one the empty notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type MountedApp } from '@/app/testing';

const ROUTE = '/components/qyOrderItem/qyOrderItem';
let mounted: MountedApp | undefined;
beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 5, 3, 8, 0, 0) }));
afterEach(() => {
  // A test that fails before mounting leaves `mounted` undefined, hence the optional call.
  mounted?.unmount();
  vi.useRealTimers();
});

describe('the card as a screen', () => {
  it('shows the record of "item" whole, "&" and "%" included', async () => {
    const record = { id: 5, trail: 3, startSiteName: '东站&北门', endSiteName: '100%乐山', car: '川A1' };
    mounted = await mountApp({ url: `${ROUTE}?item=${encodeURIComponent(JSON.stringify(record))}` });
    const top = mounted.top()!;
    expect(top.querySelector('.order-item__route')?.textContent?.replace(/\s+/g, '')).toBe('东站&北门-100%乐山');
    expect(top.querySelector('.order-tag')?.textContent).toBe('行程进行中');
  });

  it('says there is nothing to show for an unreadable record', async () => {
    // `%7B` decodes to "{", so the parameter arrives as `{not-json`, which no JSON parser accepts.
    mounted = await mountApp({ url: `${ROUTE}?item=%7Bnot-json` });
    expect(mounted.top()!.querySelector('.empty-notice__msg')?.textContent).toBe('暂无信息');
  });
});
