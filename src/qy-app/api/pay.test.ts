import { describe, expect, it } from 'vitest';
import { wxOrderInfo } from './pay';

const RECORD = {
  nonceStr: 'n0nce',
  packageValue: 'Sign=WXPay',
  partnerId: '1900000109',
  prepayId: 'wx2026122400001',
  timeStamp: '1766563200',
  sign: 'C0FFEE',
};

describe('the WeChat Pay order information', () => {
  it('names the fields as the payment service wants them, in its order, values as they came', () => {
    const info = wxOrderInfo('wxapp01', RECORD);
    expect(Object.entries(info)).toEqual([
      ['appid', 'wxapp01'],
      ['noncestr', 'n0nce'],
      ['package', 'Sign=WXPay'],
      ['partnerid', '1900000109'],
      ['prepayid', 'wx2026122400001'],
      ['timestamp', '1766563200'],
      ['sign', 'C0FFEE'],
    ]);
  });

  it.each([
    ['nonceStr', 'noncestr'],
    ['packageValue', 'package'],
    ['partnerId', 'partnerid'],
    ['prepayId', 'prepayid'],
    ['timeStamp', 'timestamp'],
    ['sign', 'sign'],
  ] as const)('takes %s of the pay record as %s and no other field', (from, to) => {
    const info = wxOrderInfo('wxapp01', { [from]: 'only-this' }) as Record<string, unknown>;
    expect(Object.entries(info).filter(([, v]) => v === 'only-this')).toEqual([[to, 'only-this']]);
  });

  it('passes a numeric time stamp on as a number', () => {
    expect(wxOrderInfo('wxapp01', { ...RECORD, timeStamp: 1766563200 }).timestamp).toBe(1766563200);
  });
});
