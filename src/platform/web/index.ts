// The browser platform: each service on the browser's own means, an honest failure where a web
// page has none.
import type { NavService, Platform } from '@/platform';
import type { Settings } from '@/app/settings';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebUi } from './ui';
import { createWebLocation } from './location';
import { createWebMedia } from './media';
import { createWebPhone } from './phone';
import { createWebPayment } from './payment';
import { createWebPush } from './push';
import { createWebRuntime } from './runtime';
import WebView from './WebView.vue';
import MapView from './MapView.vue';

export interface WebPlatformOptions {
  nav: NavService;
  settings: Settings;
  /** the navigator's way to end the top screen's pull-down refresh */
  onStopPullDownRefresh?: () => void;
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const ui = createWebUi({ onStopPullDownRefresh: options.onStopPullDownRefresh });
  const http = createWebHttp();
  return {
    nav: options.nav,
    storage: createWebStorage(),
    http,
    ui,
    location: createWebLocation(ui),
    media: createWebMedia(),
    phone: createWebPhone(),
    payment: createWebPayment({ settings: options.settings, http }),
    push: createWebPush(),
    runtime: createWebRuntime(options.settings),
    components: { WebView, MapView },
  };
}
