// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openDb, registerModules, type DataModule } from '../src/db';
import { defaultSettings } from '../../src/config/settings';
import { makeConfig } from '../src/config';
import { API, MANAGE, buildTestApp, multipart, signIn, type Answer } from './helper';

const dirs: string[] = [];
// splice(0) empties the list while handing its entries over, so no directory is removed twice.
// Tests close their database before this runs, as some systems refuse to delete open files.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function tempDb(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-data-'));
  dirs.push(dir);
  return join(dir, 'sandbox.sqlite');
}

/**
 * Gives undefined when the token is refused, because data is then null.
 */
async function nameOf(app: Awaited<ReturnType<typeof buildApp>>, token: string): Promise<unknown> {
  const res = await app.inject({ url: `${API}driver/getDriverInfo`, headers: { token } });
  return res.json<Answer<{ name: string }>>().data?.name;
}

describe('stored data', () => {
  it('survives a restart on the same file', async () => {
    const dbFile = tempDb();
    const first = await buildApp({ dbFile });
    const token = await signIn(first);
    await first.inject({ method: 'POST', url: `${API}driver/updateDriverInfo`, headers: { token }, payload: { name: '张建民' } });
    // The file has to be released before the second app opens it.
    await first.close();

    const second = await buildApp({ dbFile });
    // The token came from the first app, so this shows that sessions are kept in the file along
    // with the profile.
    expect(await nameOf(second, token)).toBe('张建民');
    await second.close();
  });

  it('reseeds on reset: changes, sessions, stored objects and the version file are back to the start', async () => {
    const app = await buildTestApp();
    const token = await signIn(app);
    await app.inject({ method: 'POST', url: `${API}driver/updateDriverInfo`, headers: { token }, payload: { name: '张建民' } });
    const policy = (await app.inject({ url: `${MANAGE}getOssSign`, headers: { token } })).json<Answer<Record<string, string>>>().data;
    const form = multipart(
      { key: policy.key ?? '', policy: policy.policy ?? '', OSSAccessKeyId: policy.OSSAccessKeyId ?? '', signature: policy.signature ?? '' },
      { name: 'file', filename: 'a.png', contentType: 'image/png', data: Buffer.from('png') },
    );
    // Without success_action_status in the form, a stored upload is answered with 204.
    expect((await app.inject({ method: 'POST', url: '/oss/', ...form })).statusCode).toBe(204);
    await app.inject({ method: 'POST', url: '/__sandbox/version', payload: { version_code: 140, url_apk: 'app/x.apk' } });

    expect((await app.inject({ method: 'POST', url: '/__sandbox/reset' })).statusCode).toBe(200);
    expect((await app.inject({ url: `/oss/${policy.key}` })).statusCode).toBe(404);
    expect((await app.inject({ url: '/cdn/app/dirverApp.json' })).json()).toMatchObject({ version_code: 135 });
    expect(await app.inject({ url: `${API}driver/getDriverInfo`, headers: { token } }).then((r) => r.json())).toMatchObject({ number: 401 });
    // Needs a new sign-in because the reset dropped the old session, as the line before checks.
    expect(await nameOf(app, await signIn(app))).toBe('张建国');
    await app.close();
  });

  it('reseeds every module when the set of modules changes, and rolls a failing seed back whole', () => {
    const db = openDb(tempDb());
    // IF NOT EXISTS matters because the same module is registered three times on one database.
    const a: DataModule = { name: 'a', schema: 'CREATE TABLE IF NOT EXISTS a_rows (id INTEGER PRIMARY KEY)', seed: (d) => void d.prepare('INSERT INTO a_rows VALUES (1)').run() };
    const broken: DataModule = { name: 'b', schema: 'CREATE TABLE IF NOT EXISTS b_rows (id INTEGER PRIMARY KEY)', seed: () => { throw new Error('bad seed'); } };
    expect(registerModules(db, [a], { reseed: false }).seeded).toBe(true);
    // The same set of modules again: nothing is seeded, so the fixed key 1 is not inserted twice.
    expect(registerModules(db, [a], { reseed: false }).seeded).toBe(false);
    expect(() => registerModules(db, [a, broken], { reseed: false })).toThrow('bad seed');
    // Adding broken changes the set and starts a reseed that fails partway. One row means a_rows
    // was neither left empty nor filled twice.
    expect(db.prepare('SELECT COUNT(*) AS n FROM a_rows').get()).toEqual({ n: 1 });
    db.close();
  });
});

describe('config', () => {
  it('holds the same shared values as the app defaults', () => {
    const app = defaultSettings();
    const sandbox = makeConfig();
    // Both sides must hold the same values: with a different reportSalt, for example, every signed
    // position report would be refused. Passing key to expect names the value that differs.
    const shared = ['fallbackToken', 'tencentKey', 'reportSalt', 'ocrApiKey', 'ocrSecretKey', 'amapKey', 'appStoreLink', 'serviceNumber', 'wechatAppId', 'paySimulator'] as const;
    for (const key of shared) expect(sandbox[key], key).toBe(app[key]);
  });
});
