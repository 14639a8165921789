// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeConfig } from '../src/config';
import { buildTestApp } from './helper';

/**
 * The key comes from a default configuration and must be the one the app accepts, or the searches
 * would be refused before any matching.
 */
const KEY = makeConfig().tencentKey;

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildTestApp();
});
afterEach(async () => {
  await app.close();
});

/**
 * The default boundary is 5 km around a point given latitude first.
 */
const search = (keyword: string, boundary = 'nearby(30.657,104.066,5000,1)') =>
  app
    .inject({ url: '/lbs/ws/place/v1/search', query: { key: KEY, keyword, boundary } })
    .then((r) => r.json<{ status: number; data?: { title: string }[] }>());

describe('place search by the name the geocoder gave', () => {
  it('finds the place of a point named "X附近" as for "X"', async () => {
    const { result } = await app
      .inject({ url: '/lbs/ws/geocoder/v1/', query: { key: KEY, location: '30.6600,104.0700', get_poi: '1' } })
      .then((r) => r.json<{ result: { formatted_addresses: { recommend: string } } }>());
    const recommend = result.formatted_addresses.recommend;
    // The suffix is checked before it is used. Without it the replacement below would change
    // nothing, and the test would pass without trying a suffixed name.
    expect(recommend).toMatch(/附近$/);
    const found = await search(recommend);
    expect(found.status).toBe(0);
    expect(found.data?.map((p) => p.title)).toContain(recommend.replace(/附近$/, ''));
  });

  // The first keyword is the suffix alone, which leaves no name to look for. It still counts as a
  // valid search with an empty list.
  it.each([
    ['附近', 0],
    ['不存在的地方附近', 0],
  ])('"%s" finds nothing to match but is no refusal', async (keyword, status) => {
    const found = await search(keyword);
    expect(found.status).toBe(status);
    expect(found.data).toEqual([]);
  });
});
