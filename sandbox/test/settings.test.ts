// @vitest-environment node
// settings.json beside index.html: a start of the app logs no 404, and the addresses the app
// ends up with are those of the origin the browser reached, on whatever port.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, mergeSettings } from '@/config/settings';
import { startSandbox, type RunningSandbox } from '../src/server';
import { buildTestApp } from './helper';

let sandbox: RunningSandbox | undefined;
let dir = '';
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/** a sandbox on a free port serving a build folder that holds the given files */
async function serving(files: Record<string, string>): Promise<RunningSandbox> {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-settings-'));
  const dist = join(dir, 'dist');
  mkdirSync(dist);
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dist, name), content);
  sandbox = await startSandbox({ port: 0, dbFile: join(dir, 'sandbox.sqlite'), distDir: dist });
  return sandbox;
}

describe('settings.json', () => {
  it('is served beside index.html and leaves the app every default on the origin it was reached at', async () => {
    const { url } = await serving({ 'index.html': '<!doctype html><title>app</title>' });
    const res = await fetch(`${url}/settings.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await res.json()) as Record<string, unknown>;
    // a field the app does not know, or one of the wrong type, would be reported
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(mergeSettings(defaultSettings(url), body, 'settings.json')).toEqual(defaultSettings(url));
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
    expect(body).toMatchObject({ fallbackToken: 'sandboxfallbacktokenabcd', reportSalt: 'sandsalt', paySimulator: true });
    expect((await fetch(`${url}/`)).status).toBe(200);
  });

  it('gives way to a settings.json shipped with the build', async () => {
    const shipped = '{"serviceNumber":"02887654321","platform":"android"}';
    const { url } = await serving({ 'index.html': '<!doctype html>', 'settings.json': shipped });
    expect(await (await fetch(`${url}/settings.json`)).text()).toBe(shipped);
  });

  it('is answered when no build is served', async () => {
    const app = await buildTestApp();
    const res = await app.inject({ url: '/settings.json' });
    await app.close();
    expect([res.statusCode, res.json<Record<string, unknown>>().tencentKey]).toEqual([200, 'SANDB-OXKEY-TENCE-NTWEB-SERVI-CE000']);
  });
});
