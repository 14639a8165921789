import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ModuleOptions } from './config';

const SCRIPT = readFileSync(new URL('../assets/amap/maps.js', import.meta.url), 'utf8');

/** the AMap JS API stand-in: the script knows whether it was loaded with the right key */
export const amapRoutes: FastifyPluginAsync<ModuleOptions> = async (app, { config }) => {
  app.get('/maps.js', async (request: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
    const keyOk = request.query.key === config.amapKey;
    return reply
      .type('application/javascript; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(SCRIPT.replace('__AMAP_KEY_OK__', keyOk ? 'true' : 'false'));
  });
};
