import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import type { HttpResponse } from '@/platform';
import { defaultSettings, loadSettings, mergeSettings, settings } from './settings';
import { BASE_CONFIG } from './config';

const ORIGIN = 'https://driver.example.com';

/** a platform whose settings.json request gets `answer` (undefined: no answer at all) */
function served(answer?: HttpResponse) {
  const request = vi.fn(() => (answer ? Promise.resolve(answer) : Promise.reject({ errMsg: 'request:fail' })));
  return { origin: ORIGIN, http: { request } };
}

describe('settings', () => {
  const base = defaultSettings(ORIGIN);

  it('defaults point at the sandbox paths on the app origin, roots ending with "/"', () => {
    const origin = ORIGIN;
    expect(base).toMatchObject({
      serverRoot: `${origin}/`,
      staticRoot: `${origin}/cdn/`,
      messageRoot: `${origin}/track/`,
      bucketUrl: `${origin}/oss/`,
      tencentBase: `${origin}/lbs/`,
      ocrBase: `${origin}/ocr/`,
      platform: 'auto',
      paySimulator: true,
    });
    expect(base.fallbackToken).toMatch(/^[a-z]{24}$/);
    expect(base.tencentKey).toMatch(/^([A-Z0-9]{5}-){5}[A-Z0-9]{5}$/);
    expect(base.reportSalt).toHaveLength(8);
    expect(base.amapKey).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['a root without its slash gets one', { serverRoot: 'https://api.example.com' }, { serverRoot: 'https://api.example.com/' }],
    ['a known platform', { platform: 'android' }, { platform: 'android' }],
    ['an unknown platform is ignored', { platform: 'symbian' }, { platform: 'auto' }],
    ['a switch as text (VITE_ variables are texts)', { paySimulator: 'false' }, { paySimulator: false }],
    ['a switch of the wrong kind is ignored', { paySimulator: 'no' }, { paySimulator: true }],
    ['a key of the wrong kind is ignored', { tencentKey: 42 }, { tencentKey: base.tencentKey }],
    ['an empty text keeps the value', { reportSalt: '' }, { reportSalt: base.reportSalt }],
  ])('%s', (_name, overrides, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(mergeSettings(base, overrides, 'test')).toMatchObject(expected);
  });

  it('ignores unknown fields, saying so', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const merged = mergeSettings(base, { serverRot: 'https://typo/' }, 'settings.json');
    expect(merged).toEqual(base);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('serverRot'));
  });

  it('what was drawn from BASE_CONFIG before settings.json was read follows it', async () => {
    const saved = { ...settings };
    try {
      const privacy = computed(() => BASE_CONFIG.H5.privacy);
      expect(privacy.value).not.toContain('static.example.com');
      await loadSettings(served({ status: 200, data: { staticRoot: 'https://static.example.com/' } }));
      expect(privacy.value).toBe('https://static.example.com/app/dist/#/driver');
    } finally {
      Object.assign(settings, saved);
    }
  });

  it('settings.json overrides at run time and BASE_CONFIG follows; a missing file keeps the defaults on the origin', async () => {
    const saved = { ...settings };
    try {
      for (const missing of [served({ status: 404, data: '' }), served()]) {
        await loadSettings(missing);
        expect(missing.http.request).toHaveBeenCalledWith(expect.objectContaining({ url: 'settings.json', method: 'GET' }));
        expect(settings).toEqual(defaultSettings(ORIGIN));
      }

      await loadSettings(served({ status: 200, data: { serverRoot: 'https://api.example.com/', staticRoot: 'https://static.example.com/' } }));
      expect(BASE_CONFIG.API.API_URL_BASE).toBe('https://api.example.com/passenger/passengerDriverApi/');
      expect(BASE_CONFIG.UPLOAD.URL_BASE).toBe('https://api.example.com/passenger/passengerManage/');
      expect(BASE_CONFIG.H5.privacy).toBe('https://static.example.com/app/dist/#/driver');
      expect(BASE_CONFIG.VERSION.URL_BASE).toBe('https://static.example.com/app/dirverApp.json');

      // a page answered where the file should be (an SPA fallback) is not JSON: ignored
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      await loadSettings(served({ status: 200, data: '<!doctype html>' }));
      expect(settings.serverRoot).toBe(`${ORIGIN}/`);
    } finally {
      Object.assign(settings, saved);
    }
  });
});
