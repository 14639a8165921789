// settings.json beside index.html: what this deployment tells the app at start. The sandbox is
// reached on whatever origin and port the browser used, so it names no address (the app's
// defaults follow its own origin); a settings.json shipped in the build wins over this one.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { ModuleOptions, SandboxConfig } from './config';

/**
 * The sandbox's own values of the app's settings. `platform` is left to the build and the device
 * (a build made with VITE_PLATFORM=android keeps it), and every address to the app's origin.
 */
export function appSettings(config: SandboxConfig) {
  return {
    fallbackToken: config.fallbackToken,
    tencentKey: config.tencentKey,
    reportSalt: config.reportSalt,
    appStoreLink: config.appStoreLink,
    serviceNumber: config.serviceNumber,
    ocrApiKey: config.ocrApiKey,
    ocrSecretKey: config.ocrSecretKey,
    wechatAppId: config.wechatAppId,
    amapKey: config.amapKey,
    paySimulator: config.paySimulator,
  };
}

export const appSettingsRoutes: FastifyPluginAsync<ModuleOptions & { distDir?: string }> = async (app, { config, distDir }) => {
  app.get('/settings.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (distDir) {
      const shipped = await readFile(join(distDir, 'settings.json')).catch(() => undefined);
      if (shipped) return reply.type('application/json; charset=utf-8').send(shipped);
    }
    return appSettings(config);
  });
};
