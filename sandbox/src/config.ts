import type { Db } from './db';

/** what the version file at the static server says */
export interface VersionInfo {
  version_code: number;
  /** absolute address, or a path below the static server ("app/...") resolved against the request */
  url_apk: string;
  must: boolean;
}

export interface SandboxConfig {
  // these must equal the app's defaults (src/config/settings.ts defaultSettings()); a test holds them together
  fallbackToken: string;
  tencentKey: string;
  reportSalt: string;
  ocrApiKey: string;
  ocrSecretKey: string;
  amapKey: string;
  appStoreLink: string;
  serviceNumber: string;
  wechatAppId: string;
  /** the sandbox offers the simulated wallet for web payments */
  paySimulator: boolean;

  ossAccessKeyId: string;
  ossAccessKeySecret: string;
  ossBucket: string;
  /** how long an upload policy is good for */
  ossPolicyTtlMs: number;
  ossMaxBytes: number;

  smsCodeTtlMs: number;
  smsResendMs: number;
  /** how long a records-page sign is good for */
  signTtlMs: number;
  ocrTokenTtlMs: number;

  version: VersionInfo;
  /** injectable clock, so expiry can be tested without waiting */
  now: () => number;
}

export const INSTALLED_VERSION_CODE = 135;

export function makeConfig(overrides: Partial<SandboxConfig> = {}): SandboxConfig {
  return {
    fallbackToken: 'sandboxfallbacktokenabcd',
    tencentKey: 'SANDB-OXKEY-TENCE-NTWEB-SERVI-CE000',
    reportSalt: 'sandsalt',
    ocrApiKey: 'sandboxocrapikey00000000',
    ocrSecretKey: 'sandboxocrsecretkey0000000000000',
    amapKey: '0123456789abcdef0123456789abcdef',
    appStoreLink: 'itms-apps://itunes.apple.com/cn/app/id1000000000',
    serviceNumber: '18000000000',
    wechatAppId: 'wx0000000000sandbox',
    paySimulator: true,

    ossAccessKeyId: 'LTAISandboxAccessKey0001',
    ossAccessKeySecret: 'sandbox-oss-secret-not-a-real-one',
    ossBucket: 'orvanta-sandbox',
    ossPolicyTtlMs: 5 * 60_000,
    ossMaxBytes: 10 * 1024 * 1024,

    smsCodeTtlMs: 5 * 60_000,
    smsResendMs: 60_000,
    signTtlMs: 30 * 60_000,
    ocrTokenTtlMs: 30 * 24 * 3600_000,

    version: { version_code: INSTALLED_VERSION_CODE, url_apk: 'app/orvanta-driver.apk', must: false },
    now: () => Date.now(),
    ...overrides,
  };
}

/** what every route module is registered with */
export interface ModuleOptions {
  db: Db;
  config: SandboxConfig;
  /** folder beside the database for files (stored objects) */
  dataDir: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: SandboxConfig;
  }
}
