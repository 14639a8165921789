/*
 * Checks that the push service keeps a stable client identifier and shows local notifications only
 * where permission is granted. The identifier is tested across new service instances on the same
 * localStorage, and within one instance when storage throws. Storage and stubbed globals are reset
 * after each test, so neither leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPush } from './push';
import { createWebStorage } from './storage';

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('web push', () => {
  it('gives this browser one client identifier, kept across starts and sign-outs', async () => {
    const { clientid } = await createWebPush().getClientInfo();
    expect(clientid).toMatch(/^[0-9a-f]{32}$/);
    // signing out clears the app's keys
    createWebStorage().clear();
    // A second instance plays the restart. The identifier survives the clear because its key
    // starts with `orvanta-device:`, not with the cleared prefix `orvanta:`.
    expect(await createWebPush().getClientInfo()).toEqual({ clientid });
  });

  it('still answers when the browser keeps no storage', async () => {
    const refusing = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    const push = createWebPush(refusing);
    const first = await push.getClientInfo();
    expect(first.clientid).toMatch(/^[0-9a-f]{32}$/);
    // The same instance must be asked again, since the fallback identifier lives in its closure.
    expect(await push.getClientInfo()).toEqual(first);
  });

  it.each([
    ['granted', 1],
    ['default', 0],
    ['denied', 0],
  ] as const)('a local notification with permission %s shows %i browser notifications', (permission, shown) => {
    const made: { title: string; body?: string }[] = [];
    class FakeNotification {
      static permission = permission;
      onclick: (() => void) | null = null;
      constructor(title: string, options?: { body?: string }) {
        made.push({ title, body: options?.body });
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    createWebPush().createLocalNotification({ title: '新订单', content: '您有一个新的包车订单', payload: '/pages/index/index' });
    expect(made).toEqual(shown ? [{ title: '新订单', body: '您有一个新的包车订单' }] : []);
  });
});
