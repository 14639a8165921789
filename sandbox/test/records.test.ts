// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, buildTestApp, signIn } from './helper';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildTestApp();
});
afterEach(async () => {
  await app.close();
});

/**
 * A sign can be used for one reading of the records, so each test fetches its own.
 */
async function freshSign(): Promise<string> {
  const token = await signIn(app);
  const res = await app.inject({ url: `${API}driver/getSign`, headers: { token } });
  return res.json<{ data: string }>().data;
}

describe('records pages framed in a sandbox', () => {
  it('answers the records to a page of opaque origin, and the refusal too', async () => {
    const sign = await freshSign();
    // Browsers send the origin "null" for a frame sandboxed without its own origin. The value
    // passed as token is the sign, not the sign-in token.
    const ask = (token: string) => app.inject({ url: '/records/api/records', query: { kind: 'toll', token }, headers: { origin: 'null' } });
    const ok = await ask(sign);
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['access-control-allow-origin']).toBe('*');
    // The first reading spent the sign, so the same request is now refused. The refusal needs the
    // header as well, or the page could not read it.
    const refused = await ask(sign);
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe('*');
  });

  it('serves the shell for a live sign and the error page for a spent one', async () => {
    const sign = await freshSign();
    expect((await app.inject({ url: '/records/', query: { token: sign } })).body).toContain('id="root"');
    // The shell is asked for while the sign is live; this reading then spends it, so the same page
    // address answers 401.
    await app.inject({ url: '/records/api/records', query: { kind: 'toll', token: sign } });
    const spent = await app.inject({ url: '/records/', query: { token: sign } });
    expect(spent.statusCode).toBe(401);
    expect(spent.body).toContain('签名无效或已过期，请返回后重新进入');
  });
});
