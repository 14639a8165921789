/*
 * Runs `parseCoordinate` against a test platform whose HTTP answers are set per case, then checks
 * the recorded request and how the promise settles.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { type TestPlatform } from '@/platform/testing';
import { createAppTestPlatform } from '@/config/testing';
import { settings } from '@/config/settings';
import { parseCoordinate } from './parseCoordinate';

let platform: TestPlatform;
beforeEach(() => {
  // A fresh platform per test keeps recorded requests apart, which the tests rely on when they
  // read the first one.
  platform = createAppTestPlatform();
  installPlatform(platform);
});

const result = { formatted_addresses: { recommend: '天府广场' }, pois: [{ title: '天府广场' }] };

describe('parseCoordinate', () => {
  it('asks the geocoder with the latitude first and completes with the result', async () => {
    platform.http.answer('ws/geocoder/v1/', { data: { status: 0, result } });
    await expect(parseCoordinate(30.657, 104.066)).resolves.toEqual(result);
    const [req] = platform.http.requests;
    expect(req?.method).toBe('GET');
    expect(req?.path).toBe(`${settings.tencentBase}ws/geocoder/v1/`);
    expect(req?.query).toEqual({ key: settings.tencentKey, get_poi: '1', location: '30.657,104.066' });
  });

  it('writes coordinates as plain decimals', async () => {
    platform.http.answer('ws/geocoder/v1/', { data: { result } });
    // `String(1e-7)` holds an exponent, so the value goes through 20 fixed decimals and loses its
    // trailing zeros; -0.5 is passed on as it is.
    await parseCoordinate(1e-7, -0.5);
    expect(platform.http.requests[0]?.query.location).toBe('0.0000001,-0.5');
  });

  // The rejection value is the bare text, not an `Error`, hence `toBe` on a string.
  it.each([
    ['no answer', { error: { errMsg: 'request:fail' } }],
    ['an answer without result', { data: { status: 311, message: 'key格式错误' } }],
    ['a body that is not JSON', { status: 502, data: '<html>' }],
  ] as const)('fails with the text on %s', async (_name, reply) => {
    platform.http.answer('ws/geocoder/v1/', reply);
    await expect(parseCoordinate(30, 104)).rejects.toBe('服务器开小差了~~');
  });
});
