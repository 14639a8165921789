// Opens the location chooser over the app and closes it once the driver has chosen or cancelled.
// Fetched with the first chooser, like the map view itself.
import { createApp, h } from 'vue';
import type { ChosenLocation, HttpService, LocationFix, UiService } from '@/platform';
import { claimBack } from '@/platform/nav/backClaim';
import { createChooser, type LbsAccess } from './chooser';
import LocationChooser from './LocationChooser.vue';

/** where the chooser opens when it is given no point and no fix can be had */
export const CHOOSER_FALLBACK = { latitude: 30.668718, longitude: 104.119209 };

/** a coordinate handed over as a number or a numeric text; anything else is none (NaN) */
function coordinate(value: unknown): number {
  return typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN;
}

/**
 * The chooser opened on `near`, else on the present fix, else on the fallback; the loading
 * indicator the location service put up goes once the centre is known.
 */
export async function chooseOnMap(
  near: { latitude: unknown; longitude: unknown } | undefined,
  options: {
    http: Pick<HttpService, 'request'>;
    lbs: () => LbsAccess;
    ui: Pick<UiService, 'hideLoading'>;
    locate: () => Promise<LocationFix>;
  },
): Promise<ChosenLocation> {
  const lat = coordinate(near?.latitude);
  const lng = coordinate(near?.longitude);
  const centre = await (Number.isFinite(lat) && Number.isFinite(lng)
    ? Promise.resolve({ latitude: lat, longitude: lng })
    : options.locate().then(
        ({ latitude, longitude }) => ({ latitude, longitude }),
        () => CHOOSER_FALLBACK,
      )
  ).finally(() => options.ui.hideLoading());
  return openChooser(centre, options);
}

export async function openChooser(
  centre: { latitude: number; longitude: number },
  options: { http: Pick<HttpService, 'request'>; lbs: () => LbsAccess },
): Promise<ChosenLocation> {
  const choice = createChooser({ http: options.http, lbs: options.lbs, centre });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({ render: () => h(LocationChooser, { chooser: choice }) });
  app.mount(host);
  // the browser's back closes the chooser only: the screen beneath stays
  const release = claimBack();
  const onBack = () => choice.cancel();
  window.addEventListener('popstate', onBack);
  try {
    return await choice.result;
  } finally {
    window.removeEventListener('popstate', onBack);
    release();
    app.unmount();
    host.remove();
  }
}
