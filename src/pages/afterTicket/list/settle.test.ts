import { describe, expect, it } from 'vitest';
import { CLOCK_SLACK_MS, isOrderOf, SALE, type SaleNote } from './settle';
import type { UnsettledWrite } from '@/qy-app/qy/unsettled';

const AT = new Date(2026, 11, 24, 9, 0, 0).getTime();
const WRITE: UnsettledWrite<SaleNote> = {
  id: 'w',
  kind: SALE,
  record: '7',
  at: AT,
  body: { lineId: 3, contactMobile: '13800000001', identities: ['51010420150601123x', '510104199001011234'] },
};
const row = (cd: unknown, over: Record<string, unknown> = {}) => ({
  order: { id: 1, contactMobile: '13800000001', ...over },
  shiftPlan: { id: 7 },
  supplementaryTicketInfo: { cd: cd as number },
  ticketInfos: [{ identityNum: '510104199001011234' }, { identityNum: '51010420150601123X' }],
});

describe('the order a remembered sale created', () => {
  it.each([
    ['created in epoch ms after the sale', row(AT + 1000), true],
    ['created as a date-time text after the sale', row('2026-12-24 09:00:05'), true],
    ['created a little before, within the clocks\' difference', row(AT - CLOCK_SLACK_MS + 1), true],
    ['created long before the sale', row(AT - CLOCK_SLACK_MS - 1), false],
    ['created as epoch ms in a text', row(String(AT + 1000)), true],
    ['with no readable creation time', row('soon'), false],
    ['of another phone', row(AT + 1000, { contactMobile: '13900000009' }), false],
    ['of another shift by its order', row(AT + 1000, { shiftPlanId: 8 }), false],
  ])('%s: %s', (_, record, expected) => {
    expect(isOrderOf(WRITE, record)).toBe(expected);
  });
});
