// Location on navigator.geolocation. The browser gives WGS-84; GCJ-02 (the grid Chinese maps
// and the Tencent service use) is converted with gcoord, fetched the first time it is needed.
// The location chooser is a full-screen map of our own over the app, fetched when first opened.
import type { HttpService, LocationFix, LocationService, UiService } from '@/platform';
import { unavailable } from '@/platform';
import type { LbsAccess } from './map/chooser';

export const LOCATION_TIMEOUT = 10000;

const GEO_ERRORS: Record<number, string> = {
  1: 'auth denied',
  2: 'position unavailable',
  3: 'timeout',
};

export async function toGcj02(fix: LocationFix): Promise<LocationFix> {
  const { default: gcoord } = await import('gcoord');
  const [longitude = fix.longitude, latitude = fix.latitude] = gcoord.transform(
    [fix.longitude, fix.latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  );
  return { ...fix, latitude, longitude };
}

export interface WebChooserOptions {
  http: Pick<HttpService, 'request'>;
  /** the Tencent web service, read at every request (settings.json may change it) */
  lbs: () => LbsAccess;
}

export function createWebLocation(ui: UiService, chooser?: WebChooserOptions): LocationService {
  let choosing = false;

  const service: LocationService = {
    getLocation(type) {
      return new Promise((resolve, reject) => {
        const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
        if (!geo) {
          reject(unavailable('getLocation'));
          return;
        }
        geo.getCurrentPosition(
          ({ coords }) => {
            const fix: LocationFix = { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
            resolve(type === 'gcj02' ? toGcj02(fix) : fix);
          },
          (error) => reject({ errMsg: `getLocation:fail ${GEO_ERRORS[error.code] ?? error.message}` }),
          { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT, maximumAge: 0 },
        );
      });
    },
    // no map app to hand over to in a browser, and no map page that works offline: the point
    // is shown in a dialog with its coordinates
    async openLocation(o) {
      const lines = [o.address, `${o.latitude.toFixed(6)}, ${o.longitude.toFixed(6)}`].filter(Boolean);
      await ui.modal({ title: o.name || '位置', content: lines.join('\n'), showCancel: false });
    },
    async chooseLocation(near) {
      if (!chooser) throw unavailable('chooseLocation');
      // one chooser at a time: a second tap while it opens is not a second chooser
      if (choosing) throw { errMsg: 'chooseLocation:fail busy' };
      choosing = true;
      // finding the fix (up to 10 s) and fetching the chooser's code take a moment on the first
      // open: a masked indicator says so and keeps the screen from a second tap
      ui.showLoading({ title: '加载中', mask: true });
      try {
        const { chooseOnMap } = await import('./map/open').catch((error: unknown) => {
          ui.hideLoading();
          throw error;
        });
        return await chooseOnMap(near, { ...chooser, ui, locate: () => service.getLocation('gcj02') });
      } finally {
        choosing = false;
      }
    },
  };
  return service;
}
