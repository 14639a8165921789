// @vitest-environment node
// Every operation of the app's own table has a stand-in: the path the app sends, under the prefix
// of the server it goes to, answers to the method the app uses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { OPERATIONS, type OperationName } from '@/qy-app/api';
import { UPLOAD_POLICY_PATH } from '@/qy-app/qy/api';
import { API, buildTestApp, MANAGE, signIn } from './helper';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildTestApp();
  token = await signIn(app);
});
afterAll(async () => {
  await app.close();
});

/**
 * The address as the app builds it: the base (ending in "/") with the path appended unchanged,
 * so a path written with a leading "/" gives a doubled slash after the prefix.
 */
function addressOf(name: OperationName): string {
  const { url } = OPERATIONS[name];
  return `${url === UPLOAD_POLICY_PATH ? MANAGE : API}${url}`;
}

const NAMES = Object.keys(OPERATIONS) as OperationName[];

describe("the app's operations in the sandbox", () => {
  it.each(NAMES.map((name) => [name, OPERATIONS[name].method, addressOf(name)] as const))('%s: %s %s has a route', (_name, method, url) => {
    expect(app.hasRoute({ method, url })).toBe(true);
  });

  // the router takes "//" as it stands: the doubled address reaches the operation's handler
  it('answers a path written with a leading "/" at the doubled slash', async () => {
    const url = addressOf('getCarStatus');
    expect(url).toContain('passengerDriverApi//traffic/');
    const res = await app.inject({ method: 'GET', url, headers: { token } });
    expect(res.statusCode).toBe(200);
    expect(res.json<{ number: number }>().number).toBe(0);
  });

  it('answers 404 for an address that is no operation', async () => {
    expect(app.hasRoute({ method: 'GET', url: `${API}no/such/operation` })).toBe(false);
    const res = await app.inject({ method: 'GET', url: `${API}no/such/operation`, headers: { token } });
    expect(res.statusCode).toBe(404);
  });
});
