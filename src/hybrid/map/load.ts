// How the route page finds the AMap JS API: the deployment's settings, read as the app reads them
// (defaults on this origin, the build's values, then settings.json beside index.html).
import { buildSettings, mergeSettings, type Settings } from '@/config/settings';

export const AMAP_VERSION = '1.4.15';
const PLUGINS = 'AMap.Driving,AMap.ToolBar';

/** the API's script address with the version, the web-service key and the two plug-ins */
export function amapAddress({ amapScript, amapKey }: Pick<Settings, 'amapScript' | 'amapKey'>): string {
  const join = amapScript.includes('?') ? '&' : '?';
  return `${amapScript}${join}v=${AMAP_VERSION}&key=${encodeURIComponent(amapKey)}&plugin=${PLUGINS}`;
}

/**
 * The settings in force for a page on `origin`. `readJson` fetches settings.json: a missing file,
 * an answer that is not JSON or not an object leaves the build's settings.
 */
export async function readSettings(origin: string, readJson: () => Promise<{ ok: boolean; json(): Promise<unknown> }>): Promise<Settings> {
  const base = buildSettings(origin);
  try {
    const res = await readJson();
    if (!res.ok) return base;
    const body = await res.json();
    return body && typeof body === 'object' && !Array.isArray(body) ? mergeSettings(base, body as Record<string, unknown>, 'settings.json') : base;
  } catch {
    return base;
  }
}
