import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ModuleOptions } from './config';

const SCRIPT = readFileSync(new URL('../assets/amap/maps.js', import.meta.url), 'utf8');
const VERSION = '1.4.15';
const PLUGINS = ['AMap.Driving', 'AMap.ToolBar'];

/**
 * The AMap JS API stand-in: the script knows whether it was loaded with the right key and which
 * of its plug-ins the address named. Another version than the one the app is written against
 * gets no API at all, as a page asking for it would get a different one.
 */
export const amapRoutes: FastifyPluginAsync<ModuleOptions> = async (app, { config }) => {
  app.get('/maps.js', async (request: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
    reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-store');
    const { v, key, plugin } = request.query;
    if (v !== VERSION) return reply.send(`console.error(${JSON.stringify(`AMap stand-in: only v=${VERSION} is served`)});`);
    const keyOk = key === config.amapKey;
    const named = typeof plugin === 'string' ? plugin.split(',').filter((name) => PLUGINS.includes(name)) : [];
    return reply.send(SCRIPT.replace('__AMAP_KEY_OK__', keyOk ? 'true' : 'false').replace('__AMAP_PLUGINS__', JSON.stringify(named)));
  });
};
