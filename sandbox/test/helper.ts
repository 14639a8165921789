import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { SEED_DRIVERS, SEED_PASSWORD } from '../src/accounts';
import type { SandboxConfig } from '../src/config';

export const API = '/passenger/passengerDriverApi/';
export const MANAGE = '/passenger/passengerManage/';

/** a fresh app on its own temp SQLite file; the folder goes when the app closes */
export async function buildTestApp(config: Partial<SandboxConfig> = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-test-'));
  const app = await buildApp({ dbFile: join(dir, 'sandbox.sqlite'), config });
  app.addHook('onClose', async () => {
    rmSync(dir, { recursive: true, force: true });
  });
  await app.ready();
  return app;
}

/** signs a seeded driver in with the password and returns the token */
export async function signIn(app: FastifyInstance, driver = 1): Promise<string> {
  const seed = SEED_DRIVERS.find((d) => d.id === driver);
  if (!seed) throw new Error(`no seeded driver ${driver}`);
  const res = await app.inject({
    method: 'POST',
    url: `${API}driver/password/login`,
    payload: { phoneNum: seed.phone, password: SEED_PASSWORD, client_id: 'test-client', cid: 'test-client' },
  });
  const body = res.json<{ number: number; message: string; data: unknown }>();
  if (body.number !== 0 || typeof body.data !== 'string') throw new Error(`sign-in of driver ${driver} failed: ${body.message}`);
  return body.data;
}

/** a clock the tests move by hand: pass `clock.now` as the config's `now` */
export function manualClock(start = Date.UTC(2026, 5, 15, 2, 0, 0)) {
  const clock = {
    t: start,
    now: () => clock.t,
    advance(ms: number) {
      clock.t += ms;
    },
  };
  return clock;
}

export interface FilePart {
  name: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/** a multipart/form-data body with the fields in order, then the file (as browsers and OSS expect) */
export function multipart(fields: Record<string, string>, file?: FilePart): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----sandboxtest7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** the answer envelope of the driver API */
export interface Answer<T = unknown> {
  number: number;
  message: string;
  data: T;
}

// Before a file's first test: one sandbox built, a driver signed in, and closed again. The first
// build of a file pays for loading Fastify's plugins, the seed's password hashes and the first run
// of every route's code; left to the first test, that cost counted against its time-out, and on a
// busy machine ran past it.
const warmUp = await buildTestApp();
await signIn(warmUp);
await warmUp.close();
