/*
 * Checks when the service worker is registered and that a refusal stays harmless. A fake host
 * stands in for the navigator, so the presence of the worker API is set per case, and the return
 * value is compared with the calls that reached it.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './serviceWorker';

describe('registerServiceWorker', () => {
  it.each([
    ['a production build in a browser', true, false, true, true],
    ['the dev server or a unit test', false, false, true, false],
    ['a native shell', true, true, true, false],
    ['a browser without the worker API (plain http, old web views)', true, false, false, false],
  ])('%s', (_case, production, native, hasApi, registered) => {
    const register = vi.fn(() => Promise.resolve({}));
    const host = hasApi ? { serviceWorker: { register } } : {};
    expect(registerServiceWorker({ production, native, host })).toBe(registered);
    expect(register.mock.calls).toEqual(registered ? [['sw.js']] : []);
  });

  it('a refused registration is logged, not thrown into the start-up', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refused = Promise.reject(new Error('SecurityError'));
    expect(registerServiceWorker({ production: true, native: false, host: { serviceWorker: { register: () => refused } } })).toBe(true);
    // The function attached its own catch to this promise first, so its warning is logged before
    // this wait ends.
    await refused.catch(() => {});
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('[sw] not registered:', expect.any(Error));
  });
});
