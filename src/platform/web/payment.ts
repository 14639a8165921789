// A web page cannot start WeChat in-app payment: the request fails and the screen says so. The
// sandbox build instead offers a simulated wallet sheet, which pays or is cancelled; it exists for
// the sandbox only. Like WeChat's server, it tells the merchant (the sandbox) that the prepay order
// was paid, and the order counts as paid only once that notice is taken.
import { createApp, h } from 'vue';
import type { HttpError, HttpService, PaymentRequest, PaymentService } from '@/platform';
import { unavailable } from '@/platform';

export interface WebPaymentOptions {
  /** read at every request: true offers the simulated wallet (sandbox only) */
  simulator: () => boolean;
  /** read at every request: the sandbox's root, where the wallet sends its payment notice */
  serverRoot: () => string;
  /** carries the wallet's payment notice to the sandbox */
  http: Pick<HttpService, 'request'>;
}

export const PAY_CANCELLED: HttpError = { errMsg: 'requestPayment:fail cancel' };
export const PAY_FAILED: HttpError = { errMsg: 'requestPayment:fail' };
/** the sandbox's stand-in for WeChat's payment notice to the merchant, below the server root */
export const WXPAY_NOTIFY_PATH = '__sandbox/wxpay/notify';

function prepayIdOf(orderInfo: PaymentRequest['orderInfo']): string | undefined {
  const id = typeof orderInfo === 'string' ? undefined : orderInfo.prepayid;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** whether the sandbox took the notice; no answer counts as not taken */
async function notifyPaid(options: WebPaymentOptions, prepayId: string): Promise<boolean> {
  try {
    const res = await options.http.request({
      url: `${options.serverRoot()}${WXPAY_NOTIFY_PATH}`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ prepayId }),
    });
    const body = res.data;
    return res.status >= 200 && res.status < 300 && !!body && typeof body === 'object' && (body as { ok?: unknown }).ok === true;
  } catch {
    return false;
  }
}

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
      if (!options.simulator()) throw unavailable('requestPayment');
      if (request.provider !== 'wxpay') throw unavailable('requestPayment');
      // without a prepay order there is nothing the wallet could pay
      const prepayId = prepayIdOf(request.orderInfo);
      if (!prepayId) throw { ...PAY_FAILED };
      const paid = await simulatedWallet(request.amount);
      if (!paid) throw { ...PAY_CANCELLED };
      if (!(await notifyPaid(options, prepayId))) throw { ...PAY_FAILED };
    },
  };
}
