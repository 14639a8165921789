// The route planning page, shown in the route line screen's web view. It is not a screen of the
// app: no Vue, no platform layer; it reads the deployment's settings as the app does (defaults,
// the build's values, then settings.json beside index.html), loads the AMap JS API and draws.
import { buildSettings, mergeSettings } from '@/config/settings';
import type { AMapNamespace } from './amap';
import { drawRoutePage } from './page';
import './map.css';

const PLUGINS = 'AMap.Driving,AMap.ToolBar';

/** this page sits two folders below index.html (hybrid/html/map.html) */
const fromApp = (path: string) => new URL(`../../${path}`, window.location.href).href;

async function readSettings() {
  const base = buildSettings(window.location.origin);
  try {
    const res = await fetch(fromApp('settings.json'), { cache: 'no-store' });
    if (!res.ok) return base;
    const body: unknown = await res.json();
    return body && typeof body === 'object' && !Array.isArray(body) ? mergeSettings(base, body as Record<string, unknown>, 'settings.json') : base;
  } catch {
    // no settings.json, or not JSON: the build's settings stand
    return base;
  }
}

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error('script not loaded'));
    document.head.appendChild(script);
  });
}

async function start() {
  const { amapScript, amapKey } = await readSettings();
  const join = amapScript.includes('?') ? '&' : '?';
  try {
    await loadScript(`${amapScript}${join}v=1.4.15&key=${encodeURIComponent(amapKey)}&plugin=${PLUGINS}`);
  } catch {
    // the address holds the key: it is not written out
    console.warn('[route] the AMap JS API did not load');
    return;
  }
  const AMap = (window as unknown as { AMap?: AMapNamespace }).AMap;
  const button = document.getElementById('callApp');
  if (!AMap || !button) return;
  drawRoutePage({
    AMap,
    search: window.location.search,
    button,
    picture: (name) => fromApp(`static/images/${name}`),
    mobile: /Android|iPhone|iPad|iPod|Mobile|HarmonyOS/i.test(navigator.userAgent),
  });
}

void start();
