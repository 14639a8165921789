// The web payment service: an honest failure, or the sandbox's simulated wallet.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createWebPayment } from './payment';

const wallet = () => document.querySelector<HTMLElement>('[data-wallet]');

async function walletShown(): Promise<HTMLElement> {
  await vi.dynamicImportSettled();
  await nextTick();
  await nextTick();
  const el = wallet();
  if (!el) throw new Error('no wallet shown');
  return el;
}

function tap(el: HTMLElement, text: string) {
  const button = [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`no button "${text}"`);
  button.click();
}

afterEach(() => {
  document.body.innerHTML = '';
});

const ORDER = { provider: 'wxpay' as const, orderInfo: { prepayid: 'wx2026' }, amount: 58 };

describe('web payment', () => {
  it('fails honestly without the simulator, showing nothing', async () => {
    const payment = createWebPayment({ settings: { paySimulator: false } });
    await expect(payment.requestPayment(ORDER)).rejects.toEqual({ errMsg: 'requestPayment:fail not supported' });
    expect(wallet()).toBeNull();
  });

  it('reads the setting at every request', async () => {
    const settings = { paySimulator: false };
    const payment = createWebPayment({ settings });
    settings.paySimulator = true;
    const paid = payment.requestPayment(ORDER);
    tap(await walletShown(), '确认支付');
    await expect(paid).resolves.toBeUndefined();
  });

  it('pays when the driver confirms in the simulated wallet, which shows the amount', async () => {
    const payment = createWebPayment({ settings: { paySimulator: true } });
    const paid = payment.requestPayment(ORDER);
    const el = await walletShown();
    expect(el.querySelector('.web-wallet__amount')?.textContent).toBe('￥58.00');
    tap(el, '确认支付');
    await expect(paid).resolves.toBeUndefined();
  });

  it('rejects as cancelled when the driver cancels', async () => {
    const payment = createWebPayment({ settings: { paySimulator: true } });
    const paid = payment.requestPayment({ ...ORDER, amount: undefined });
    const el = await walletShown();
    expect(el.querySelector('.web-wallet__amount')).toBeNull();
    tap(el, '取消');
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' });
  });

  it('settles once: a confirm after the cancel changes nothing', async () => {
    const payment = createWebPayment({ settings: { paySimulator: true } });
    const paid = payment.requestPayment(ORDER);
    const el = await walletShown();
    tap(el, '取消');
    tap(el, '确认支付');
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' });
  });
});
