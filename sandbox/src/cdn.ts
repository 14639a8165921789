/*
 * Serves the static server's content from memory. The pictures are drawn and the agreement page is
 * read once, while the plug-in registers; requests then only look them up by name. The version
 * file is the exception: it is computed for each request from config.version and the request's
 * origin, so a changed version shows at once.
 */
import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { SEED_DRIVERS } from './accounts';
import type { ModuleOptions, VersionInfo } from './config';
import { originOf } from './lib/input';
import { avatarPng, encodePng, type Rgba } from './lib/picture';
import { SEED_PHOTOS } from './driver/trips/photos';

export const APK_PATH = 'app/orvanta-driver.apk';
export const PRIVACY_PAGE = new URL('../assets/privacy.html', import.meta.url);

/** an empty zip archive: enough for a download that must end with status 200 */
const APK_BYTES = Buffer.concat([Buffer.from('PK\x05\x06', 'latin1'), Buffer.alloc(18)]);

const AVATAR_COLOURS: readonly Rgba[] = [
  [45, 50, 63, 255],
  [64, 128, 255, 255],
  [255, 140, 60, 255],
];

/** the version file as the app reads it; a relative package path points at this static server */
export function versionFile(version: VersionInfo, origin: string): VersionInfo {
  // Leading slashes are cut to avoid a double one: "/app/x.apk" and "app/x.apk" both become the
  // origin plus "/cdn/app/x.apk".
  const url_apk = /^https?:\/\//.test(version.url_apk) ? version.url_apk : `${origin}/cdn/${version.url_apk.replace(/^\/+/, '')}`;
  return { version_code: version.version_code, url_apk, must: version.must };
}

/** the static server: version file, package, agreement page, avatars */
export const cdnRoutes: FastifyPluginAsync<ModuleOptions> = async (app, { config }) => {
  // Keys carry the "avatar/" folder, as in "avatar/driver-1.png"; the route below puts it back in
  // front of the requested name.
  const avatars = new Map<string, Buffer>();
  SEED_DRIVERS.forEach((d, i) => {
    // Colours repeat by position: with three of them, the fourth driver (i = 3) gets the first
    // again.
    avatars.set(`avatar/driver-${d.id}.png`, avatarPng(AVATAR_COLOURS[i % AVATAR_COLOURS.length] ?? [0, 0, 0, 255]));
  });
  // Read at registration, so a missing file stops the start rather than a later request.
  const privacy = readFileSync(PRIVACY_PAGE);

  app.get('/app/dirverApp.json', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return versionFile(config.version, originOf(request));
  });

  app.get(`/${APK_PATH}`, async (_request, reply) =>
    reply.type('application/vnd.android.package-archive').header('Content-Length', APK_BYTES.length).send(APK_BYTES),
  );

  const privacyPage = async (_request: FastifyRequest, reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(privacy);
  app.get('/app/dist/', privacyPage);
  app.get('/app/dist/index.html', privacyPage);
  // The redirect adds the final slash, without which relative links in the page would resolve
  // against /app/.
  app.get('/app/dist', async (_request, reply) => reply.redirect('/cdn/app/dist/', 301));

  // the seed's odometer and fault photos: plain pictures, one tint each
  const samples = new Map<string, Buffer>(
    SEED_PHOTOS.map((name, i) => {
      // Red runs 40, 70, 100 and so on; it fits a byte up to index 7 (250).
      const tint = 40 + i * 30;
      // A near-white bar covers x 21 to 139 and y 41 to 79. Around it green rises from 60 to 99
      // with x and blue from 90 to 119 with y.
      return [name, encodePng(160, 120, (x, y) => (y > 40 && y < 80 && x > 20 && x < 140 ? [250, 250, 250, 255] : [tint, 60 + (x >> 2), 90 + (y >> 2), 255]))];
    }),
  );
  app.get('/sample/:name', async (request: FastifyRequest<{ Params: { name: string } }>, reply) => {
    const picture = samples.get(request.params.name);
    if (!picture) return reply.code(404).type('text/plain').send('Not Found');
    return reply.type('image/png').header('Cache-Control', 'max-age=3600').send(picture);
  });

  app.get('/avatar/:name', async (request: FastifyRequest<{ Params: { name: string } }>, reply) => {
    const picture = avatars.get(`avatar/${request.params.name}`);
    if (!picture) return reply.code(404).type('text/plain').send('Not Found');
    return reply.type('image/png').header('Cache-Control', 'max-age=3600').send(picture);
  });
};
