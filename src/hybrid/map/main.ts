// The route planning page, shown in the route line screen's web view. It is not a screen of the
// app: no Vue, no platform layer; it reads the deployment's settings, loads the AMap JS API and
// draws the line, the route and the track.
import type { AMapNamespace } from './amap';
import { amapAddress, readSettings } from './load';
import { drawRoutePage } from './page';
import './map.css';

/** this page sits two folders below index.html (hybrid/html/map.html) */
const fromApp = (path: string) => new URL(`../../${path}`, window.location.href).href;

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
  const settings = await readSettings(window.location.origin, () => fetch(fromApp('settings.json'), { cache: 'no-store' }));
  try {
    await loadScript(amapAddress(settings));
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
