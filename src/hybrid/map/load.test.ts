import { describe, expect, it, vi } from 'vitest';
import { amapAddress, readSettings } from './load';

const ORIGIN = 'https://driver.example.com';
const answer = (ok: boolean, body: unknown) => () => Promise.resolve({ ok, json: () => (body instanceof Error ? Promise.reject(body) : Promise.resolve(body)) });

describe('the AMap script address', () => {
  it.each([
    ['the real API', 'https://webapi.amap.com/maps', 'https://webapi.amap.com/maps?v=1.4.15&key=0123456789abcdef0123456789abcdef&plugin=AMap.Driving,AMap.ToolBar'],
    ['an address with a query of its own', 'https://cdn.example.com/maps?region=cn', 'https://cdn.example.com/maps?region=cn&v=1.4.15&key=0123456789abcdef0123456789abcdef&plugin=AMap.Driving,AMap.ToolBar'],
  ])('asks %s for version 1.4.15 with the key and both plug-ins', (_label, amapScript, address) => {
    expect(amapAddress({ amapScript, amapKey: '0123456789abcdef0123456789abcdef' })).toBe(address);
  });

  it('keeps a key holding "&" inside its own parameter', () => {
    expect(new URL(amapAddress({ amapScript: 'https://webapi.amap.com/maps', amapKey: 'a&plugin=x' })).searchParams.get('key')).toBe('a&plugin=x');
  });
});

describe('the page’s settings', () => {
  it('takes the script and key from settings.json over the defaults of its origin', async () => {
    const settings = await readSettings(ORIGIN, answer(true, { amapScript: 'https://webapi.amap.com/maps', amapKey: 'ffffffffffffffffffffffffffffffff' }));
    expect([settings.amapScript, settings.amapKey]).toEqual(['https://webapi.amap.com/maps', 'ffffffffffffffffffffffffffffffff']);
  });

  it.each([
    ['missing (404)', answer(false, {})],
    ['not JSON', answer(true, new SyntaxError('Unexpected token <'))],
    ['a list', answer(true, [1, 2])],
    ['not reachable', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps the stand-in on its own origin when settings.json is %s', async (_label, readJson) => {
    expect((await readSettings(ORIGIN, readJson)).amapScript).toBe(`${ORIGIN}/amap/maps.js`);
  });

  it('never writes the key out while reading', async () => {
    const spies = (['log', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => undefined));
    await readSettings(ORIGIN, answer(true, { amapKey: 'ffffffffffffffffffffffffffffffff', unknownField: 1, amapScript: 5 }));
    const written = spies.flatMap((spy) => spy.mock.calls.flat()).map(String);
    expect(written.length).toBeGreaterThan(0);
    expect(written.some((text) => text.includes('ffffffffffffffffffffffffffffffff'))).toBe(false);
  });
});
