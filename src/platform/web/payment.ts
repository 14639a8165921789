// A web page cannot start WeChat in-app payment: the request fails and the screen says so. The
// sandbox build instead offers a simulated wallet sheet, which pays or is cancelled.
import { createApp, h } from 'vue';
import type { HttpError, PaymentService } from '@/platform';
import { unavailable } from '@/platform';
import type { Settings } from '@/app/settings';

export interface WebPaymentOptions {
  /** read at every request: `paySimulator` offers the simulated wallet (sandbox only) */
  settings: Pick<Settings, 'paySimulator'>;
}

export const PAY_CANCELLED: HttpError = { errMsg: 'requestPayment:fail cancel' };

async function simulatedWallet(amount: number | string | undefined): Promise<boolean> {
  const { default: WebWallet } = await import('./WebWallet.vue');
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp({
      render: () =>
        h(WebWallet, {
          amount,
          onDone: (result: 'paid' | 'cancel') => resolve(result === 'paid'),
          onClosed: () => {
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
  });
}

export function createWebPayment(options: WebPaymentOptions): PaymentService {
  return {
    async requestPayment(request) {
      if (!options.settings.paySimulator) throw unavailable('requestPayment');
      if (request.provider !== 'wxpay') throw unavailable('requestPayment');
      const paid = await simulatedWallet(request.amount);
      if (!paid) throw { ...PAY_CANCELLED };
    },
  };
}
