// The browser platform: each service on the browser's own means, an honest failure where a web
// page has none.
import { defineAsyncComponent } from 'vue';
import type { NavService, Platform, PlatformSetting } from '@/platform';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebUi } from './ui';
import { createWebLocation } from './location';
import { setTileSource } from './map/tiles';
import type { LbsAccess } from './map/chooser';
import { createWebMedia } from './media';
import { createWebPhone } from './phone';
import { createWebPayment } from './payment';
import { createWebPush } from './push';
import { createWebRuntime } from './runtime';
import WebView from './WebView.vue';
// Leaflet and the map view's own code come with the first map, not with the first screen; a
// template ref on it still reaches the map view's exposed centre
const MapView = defineAsyncComponent(() => import('./MapView.vue'));

export interface WebPlatformOptions {
  nav: NavService;
  version: { code: number; name: string };
  /** applied to every request, upload and download that sets none */
  networkTimeout: number;
  /** the settings the platform reads; functions, since settings.json may change them after start */
  platformSetting: () => PlatformSetting;
  paySimulator: () => boolean;
  serverRoot: () => string;
  /** the navigator's way to end the top screen's pull-down refresh */
  onStopPullDownRefresh?: () => void;
  /** the map view's tile address template; '' draws no tiles */
  mapTiles?: () => string;
  /** the Tencent web service the location chooser searches and geocodes with; none: no chooser */
  lbs?: () => LbsAccess;
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const ui = createWebUi({ onStopPullDownRefresh: options.onStopPullDownRefresh });
  const http = createWebHttp({ timeout: options.networkTimeout });
  setTileSource(options.mapTiles ?? (() => ''));
  return {
    nav: options.nav,
    storage: createWebStorage(),
    http,
    ui,
    location: createWebLocation(ui, options.lbs ? { http, lbs: options.lbs } : undefined),
    media: createWebMedia(),
    phone: createWebPhone(),
    payment: createWebPayment({ simulator: options.paySimulator, serverRoot: options.serverRoot, http }),
    push: createWebPush(),
    runtime: createWebRuntime({ version: options.version, platformSetting: options.platformSetting }),
    components: { WebView, MapView },
  };
}
