import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { forget, refused, remember, sendRemembered, unsettledOf, unsettledOfKind } from './unsettled';

let platform: TestPlatform;
beforeEach(() => {
  platform = createTestPlatform({ routes: [{ path: '/pages/index/index', tab: true }], screens: {} });
  installPlatform(platform);
});

const sale = (record: string | number, at = 1000) => ({ kind: 'sale', record, at, body: { phone: '13800000000' } });

describe('remembered writes', () => {
  it('are found by kind and record, oldest first, and forgotten one by one', () => {
    const later = remember(sale(7, 2000));
    const earlier = remember(sale('7', 1000));
    remember(sale(8));
    remember({ kind: 'payment', record: 7, body: null });
    expect(unsettledOf('sale', 7).map((w) => w.id)).toEqual([earlier.id, later.id]);
    expect(unsettledOf('sale', 7)[0]).toMatchObject({ kind: 'sale', record: '7', at: 1000, body: { phone: '13800000000' } });
    expect(unsettledOfKind('sale')).toHaveLength(3);
    forget(earlier.id);
    expect(unsettledOf('sale', 7).map((w) => w.id)).toEqual([later.id]);
    forget(later.id);
    expect(unsettledOf('sale', 7)).toEqual([]);
  });

  it('live in device storage, so a reload finds them; the key goes once nothing is left', () => {
    const write = remember(sale(7));
    // a new app over the same storage: what a reload gives
    const stored = platform.storage.get('unsettledWrites');
    const reloaded = createTestPlatform({ routes: [{ path: '/pages/index/index', tab: true }], screens: {} });
    reloaded.storage.set('unsettledWrites', stored as never);
    installPlatform(reloaded);
    expect(unsettledOf('sale', 7).map((w) => w.id)).toEqual([write.id]);
    forget(write.id);
    expect(reloaded.storage.get('unsettledWrites')).toBeUndefined();
  });

  it.each([
    ['not a list', { id: 'x' }],
    ['entries without their fields', [{ id: 1, kind: 'sale' }, null, 'sale']],
  ])('read %s from storage as nothing remembered', (_, stored) => {
    platform.storage.set('unsettledWrites', stored as never);
    expect(unsettledOf('sale', 7)).toEqual([]);
    expect(remember(sale(7)).record).toBe('7');
    expect(unsettledOf('sale', 7)).toHaveLength(1);
  });
});

describe('a write sent remembered', () => {
  const envelope = { number: 500, message: '余票不足' };
  it.each([
    ['taken', () => Promise.resolve({ number: 0, data: 3 }), false],
    ['refused by the server', () => Promise.reject(envelope), false],
    ['refused as not signed in', () => Promise.reject({ number: 401 }), false],
    ['without an answer', () => Promise.reject({ errMsg: 'request:fail timeout' }), true],
    ['answered with an HTTP failure', () => Promise.reject(undefined), true],
    ['answered with a body that is no envelope', () => Promise.reject({}), true],
  ])('%s: remembered afterwards %s', async (_, send, kept) => {
    let whileOut: number | undefined;
    await sendRemembered(sale(7), () => {
      whileOut = unsettledOf('sale', 7).length;
      return send();
    }).catch(() => undefined);
    expect(whileOut).toBe(1);
    expect(unsettledOf('sale', 7).length).toBe(kept ? 1 : 0);
  });

  it('hands the failure on as it came, and keeps a success the caller is unsure of', async () => {
    await expect(sendRemembered(sale(7), () => Promise.reject(envelope))).rejects.toBe(envelope);
    const answer = await sendRemembered(sale(7), () => Promise.resolve({ data: null }), (a) => a.data === null);
    expect(answer).toEqual({ data: null });
    expect(unsettledOf('sale', 7)).toHaveLength(1);
  });

  it('tells a refusal from a lost answer', () => {
    expect([envelope, {}, undefined, { errMsg: 'x' }, { number: '0' }].map(refused)).toEqual([true, false, false, false, false]);
  });
});
