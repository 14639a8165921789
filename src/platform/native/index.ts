// The platform of the Android and iOS shells: the device's own services through the Capacitor
// plugins, and the browser platform's web UI (toasts, dialogs, sheets, the navigator, the map
// view, the web view, the location viewer and chooser) which runs inside the shell's WebView.
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { AppLauncher } from '@capacitor/app-launcher';
import type { LocationFix, LocationService, PaymentService, PhoneService, Platform, PlatformName } from '@/platform';
import { unavailable } from '@/platform';
import { createWebPlatform, type WebPlatformOptions } from '@/platform/web';
import { createWebLocation, LOCATION_TIMEOUT, toGcj02 } from '@/platform/web/location';
import { createNativeStorage } from './storage';
import { createNativeHttp } from './http';
import { createNativeMedia } from './media';
import { createNativePush } from './push';
import { createNativeRuntime, readStatusBarHeight } from './runtime';

export type NativePlatformOptions = Omit<WebPlatformOptions, 'paySimulator'>;

function deviceName(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'other';
}

function nativeLocation(web: LocationService): LocationService {
  return {
    ...web,
    async getLocation(type) {
      let fix: LocationFix;
      try {
        const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: LOCATION_TIMEOUT, maximumAge: 0 });
        fix = { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
      } catch (error) {
        throw { errMsg: `getLocation:fail ${error instanceof Error ? error.message : String(error)}` };
      }
      return type === 'gcj02' ? toGcj02(fix) : fix;
    },
  };
}

const phone: PhoneService = {
  async makePhoneCall(phoneNumber) {
    const number = phoneNumber.replace(/[^\d+*#]/g, '');
    if (!number) throw { errMsg: 'makePhoneCall:fail invalid phone number' };
    let completed = false;
    try {
      ({ completed } = await AppLauncher.openUrl({ url: `tel:${number}` }));
    } catch {
      completed = false;
    }
    if (!completed) throw { errMsg: 'makePhoneCall:fail no dialler' };
  },
};

// no WeChat SDK plugin is chosen yet: the same failure the browser gives without its wallet
const payment: PaymentService = {
  requestPayment: () => Promise.reject(unavailable('requestPayment')),
};

/** hydrates storage and reads the status bar before it resolves: await it before the first screen */
export async function createNativePlatform(options: NativePlatformOptions): Promise<Platform> {
  const web = createWebPlatform({ ...options, paySimulator: () => false });
  const platform = deviceName();
  let statusBarHeight = 0;
  const [storage, height] = await Promise.all([createNativeStorage(), readStatusBarHeight((next) => (statusBarHeight = next))]);
  statusBarHeight = height;
  const http = createNativeHttp({ timeout: options.networkTimeout, origin: web.runtime.origin, local: web.http });
  // the chooser's place look-ups go out through the native layer too (the service sends no CORS headers for a shell)
  const location = nativeLocation(createWebLocation(web.ui, options.lbs ? { http, lbs: options.lbs } : undefined));
  return {
    ...web,
    storage,
    http,
    location,
    media: createNativeMedia(platform, (urls, current) => web.media.previewImage(urls, current)),
    phone,
    payment,
    push: createNativePush(),
    runtime: createNativeRuntime({ platform, web: web.runtime, statusBarHeight: () => statusBarHeight }),
  };
}
