// Opens the location chooser over the app and closes it once the driver has chosen or cancelled.
// Fetched with the first chooser, like the map view itself.
import { createApp, h } from 'vue';
import type { ChosenLocation, HttpService } from '@/platform';
import { claimBack } from '@/platform/nav/backClaim';
import { createChooser, type LbsAccess } from './chooser';
import LocationChooser from './LocationChooser.vue';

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
