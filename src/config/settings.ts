// Every address, key and switch of a deployment, in one record. Defaults point at the local
// sandbox on the app's own origin; a build overrides them through VITE_ variables and a
// deployment, without a rebuild, through settings.json beside index.html.

import { reactive } from 'vue';
import type { HttpService, PlatformSetting } from '@/platform';

export type { PlatformSetting };

export interface Settings {
  /** platform API server; driver API and upload-policy bases hang below it */
  serverRoot: string;
  /** version file, privacy page, avatar prefix */
  staticRoot: string;
  /** position reports */
  messageRoot: string;
  /** object-storage bucket, target of the form uploads */
  bucketUrl: string;
  /** fuel and toll record pages */
  recordsRoot: string;
  /** sent as `token` when none is stored */
  fallbackToken: string;
  tencentBase: string;
  tencentKey: string;
  /** salt of the position report's signature */
  reportSalt: string;
  appStoreLink: string;
  serviceNumber: string;
  ocrBase: string;
  ocrApiKey: string;
  ocrSecretKey: string;
  wechatAppId: string;
  amapKey: string;
  amapScript: string;
  /** tile address template for the web map view; empty: no tiles, overlays still drawn */
  mapTiles: string;
  /** which platform the runtime reports; "auto" reads the user agent */
  platform: PlatformSetting;
  /** the web payment service offers a simulated wallet (sandbox only) */
  paySimulator: boolean;
}

/** fields holding a root address: they always end with "/" */
const ROOTS = ['serverRoot', 'staticRoot', 'messageRoot', 'bucketUrl', 'recordsRoot', 'tencentBase', 'ocrBase'] as const;
const PLATFORMS: readonly PlatformSetting[] = ['auto', 'android', 'ios', 'web'];

/** where the sandbox serves the app; the defaults follow the app's real origin once it is known */
const SANDBOX_ORIGIN = 'http://127.0.0.1:8080';

export function defaultSettings(o: string = SANDBOX_ORIGIN): Settings {
  return {
    serverRoot: `${o}/`,
    staticRoot: `${o}/cdn/`,
    messageRoot: `${o}/track/`,
    bucketUrl: `${o}/oss/`,
    recordsRoot: `${o}/records/`,
    // sandbox values; a deployment supplies its own
    fallbackToken: 'sandboxfallbacktokenabcd',
    tencentBase: `${o}/lbs/`,
    tencentKey: 'SANDB-OXKEY-TENCE-NTWEB-SERVI-CE000',
    reportSalt: 'sandsalt',
    appStoreLink: 'itms-apps://itunes.apple.com/cn/app/id1000000000',
    serviceNumber: '18000000000',
    ocrBase: `${o}/ocr/`,
    ocrApiKey: 'sandboxocrapikey00000000',
    ocrSecretKey: 'sandboxocrsecretkey0000000000000',
    wechatAppId: 'wx0000000000sandbox',
    amapKey: '0123456789abcdef0123456789abcdef',
    amapScript: `${o}/amap/maps.js`,
    mapTiles: '',
    platform: 'auto',
    paySimulator: true,
  };
}

type Key = keyof Settings;

function envName(key: Key): string {
  return `VITE_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

/**
 * Lays `overrides` over `base`, keeping only known fields of the right type. A bad field is
 * reported and skipped, so one typo in settings.json does not take the app down.
 */
export function mergeSettings(base: Settings, overrides: Record<string, unknown>, source: string): Settings {
  const out: Settings = { ...base };
  for (const [name, value] of Object.entries(overrides)) {
    if (!(name in base)) {
      console.warn(`[settings] ${source}: unknown field "${name}" ignored`);
      continue;
    }
    const key = name as Key;
    if (value === undefined || value === '') continue;
    if (key === 'paySimulator') {
      const flag = value === true || value === 'true' ? true : value === false || value === 'false' ? false : undefined;
      if (flag === undefined) console.warn(`[settings] ${source}: "${key}" must be true or false`);
      else out.paySimulator = flag;
    } else if (key === 'platform') {
      if (PLATFORMS.includes(value as PlatformSetting)) out.platform = value as PlatformSetting;
      else console.warn(`[settings] ${source}: "platform" must be one of ${PLATFORMS.join(', ')}`);
    } else if (typeof value === 'string') {
      out[key] = value;
    } else {
      console.warn(`[settings] ${source}: "${key}" must be a text`);
    }
  }
  for (const root of ROOTS) {
    if (!out[root].endsWith('/')) out[root] = `${out[root]}/`;
  }
  return out;
}

function fromEnv(env: Record<string, unknown>): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  for (const key of Object.keys(defaultSettings()) as Key[]) {
    const value = env[envName(key)];
    if (value !== undefined) picked[key] = value;
  }
  return picked;
}

export function buildSettings(origin: string): Settings {
  return mergeSettings(defaultSettings(origin), fromEnv(import.meta.env), 'build');
}

/**
 * The settings in force; filled by `loadSettings` while the first screen is drawn. Reactive, so
 * that what a screen drew from them before settings.json was read (the privacy page's address,
 * through BASE_CONFIG) follows once it is.
 */
export const settings: Settings = reactive(buildSettings(SANDBOX_ORIGIN));

let reading: Promise<unknown> | null = null;

/**
 * While `loadSettings` is reading settings.json, what settles once they are in force; null when
 * none is being read. Whatever addresses the platform's servers waits for it, so that the first
 * screen can be drawn while settings.json is still on its way.
 */
export function settingsPending(): Promise<unknown> | null {
  return reading;
}

/**
 * Defaults on the app's origin, the build's VITE_ values over them, then settings.json beside
 * index.html; a missing or broken file leaves the rest.
 */
export function loadSettings(platform: { origin: string; http: Pick<HttpService, 'request'> }): Promise<Settings> {
  const read = readSettings(platform);
  reading = read;
  void read.then(() => {
    if (reading === read) reading = null;
  });
  return read;
}

async function readSettings(platform: { origin: string; http: Pick<HttpService, 'request'> }): Promise<Settings> {
  let overrides: Record<string, unknown> = {};
  try {
    const res = await platform.http.request({ url: 'settings.json', method: 'GET' });
    const body = res.data;
    if (res.status >= 200 && res.status < 300) {
      if (body && typeof body === 'object' && !Array.isArray(body)) overrides = body as Record<string, unknown>;
      else console.warn('[settings] settings.json: not a JSON object, ignored');
    }
  } catch {
    // no settings.json: the build's settings stand
  }
  Object.assign(settings, mergeSettings(buildSettings(platform.origin), overrides, 'settings.json'));
  return settings;
}
