// @vitest-environment node
// WeChat Pay as the simulated merchant runs it: a prepay order leaves the order as it was, and
// only WeChat's payment notice (the admin surface's stand-in) pays it, once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, buildTestApp, signIn, type Answer } from './helper';

/**
 * Months count from zero here, so 2 is March: 16:00 local time on 10 March 2026. The app takes its
 * time from this fixed clock through `now`, whatever day the tests run.
 */
const NOW = new Date(2026, 2, 10, 16, 0, 0).getTime();

interface OrderState {
  orderStatus: number;
  payChannel: number;
}
interface Row {
  order: OrderState & { id: number };
  supplementaryTicketInfo: { supplementaryTicketType: number; creatorSource: number };
}
interface PayRecord {
  prepayId: string;
  data: { prepayId: string };
}

/**
 * Paths are appended to `API` exactly as written, and this one alone starts with a slash. `prepay`
 * also compares against this constant to decide where to read the id, so pass the constant and not
 * a respelled path.
 */
const TEAM_PAY = '/orderDriver/supplementaryTicketSuccessPay';
const CARD_PAY = 'orderDriver/supplementaryTicketSuccessPayUserOrder';

let app: FastifyInstance;
let token: string;
// The tests pay the seeded orders they pick, so each one starts with its own app and a token
// signed in to it.
beforeEach(async () => {
  app = await buildTestApp({ now: () => NOW });
  token = await signIn(app, 1);
});
afterEach(() => app.close());

/**
 * HTTP 200 is required even when the operation is refused: the outcome is in `number`, 0 for
 * accepted and 500 for the repeated payment below. Callers have to check it themselves.
 */
async function call<T>(path: string, payload: Record<string, unknown>): Promise<Answer<T>> {
  const res = await app.inject({ method: 'POST', url: API + path, headers: { token }, payload });
  expect(res.statusCode).toBe(200);
  return res.json<Answer<T>>();
}

/** a seeded group order the driver entered, in the given state */
async function seededOrder(orderStatus: number, payChannel: number): Promise<number> {
  const page = await call<{ rows: Row[] }>('orderDriver/getSupplementaryTicketOrderPage', { page: 1, limit: 50, lineId: 1, orderStatus });
  const row = page.data.rows.find(
    (r) => r.supplementaryTicketInfo.supplementaryTicketType === 0 && r.supplementaryTicketInfo.creatorSource === 1 && r.order.payChannel === payChannel,
  );
  if (!row) throw new Error(`no seeded order ${orderStatus}/${payChannel}`);
  return row.order.id;
}

async function stateOf(orderId: number): Promise<OrderState> {
  const res = await app.inject({ method: 'GET', url: `${API}orderDriver/getSupplementaryTicketDetail`, headers: { token }, query: { orderId: String(orderId) } });
  // Just these two fields are copied, because `toEqual` against a two-field object would fail on
  // the rest of the order.
  const { orderStatus, payChannel } = res.json<Answer<{ orderInfo: OrderState }>>().data.orderInfo;
  return { orderStatus, payChannel };
}

/** the pay record where each screen reads it: the payment screen from `data`, the card from `data.data` */
async function prepay(path: string, orderId: number): Promise<string> {
  // Channel 1 opens a prepay and leaves the order unpaid; the cash test sends the same request
  // with channel 4, which changes the order at once.
  const res = await call<PayRecord>(path, { orderId, payType: 5, payChannel: 1 });
  expect(res.number).toBe(0);
  const id = path === TEAM_PAY ? res.data.prepayId : res.data.data.prepayId;
  expect(res.data.data.prepayId).toBe(id);
  return id;
}

/**
 * The raw response is returned unchecked because many callers expect a refusal. The cast lets
 * malformed bodies through, and without `remoteAddress` the injected request comes from the
 * loopback address.
 */
const notify = (payload: unknown, remoteAddress?: string) =>
  app.inject({ method: 'POST', url: '/__sandbox/wxpay/notify', payload: payload as Record<string, unknown>, remoteAddress });

describe('WeChat Pay', () => {
  // The last two objects are the state before and after the notice. A cash order at 801/4 becomes
  // 1/1, but a completed one at 3/4 becomes 3/1: its status stays and only the channel changes.
  it.each([
    ['the payment screen', TEAM_PAY, { orderStatus: 0, payChannel: 0 }, { orderStatus: 1, payChannel: 1 }],
    ['the card, for a cash order', CARD_PAY, { orderStatus: 801, payChannel: 4 }, { orderStatus: 1, payChannel: 1 }],
    ['the card, for a completed cash order', CARD_PAY, { orderStatus: 3, payChannel: 4 }, { orderStatus: 3, payChannel: 1 }],
  ])('through %s: the prepay changes nothing, the notice pays once', async (_name, path, before, after) => {
    const orderId = await seededOrder(before.orderStatus, before.payChannel);
    const prepayId = await prepay(path, orderId);
    expect(await stateOf(orderId)).toEqual(before);

    const paid = await notify({ prepayId });
    expect(paid.statusCode).toBe(200);
    expect(paid.json()).toMatchObject({ ok: true, orderId, ...after });
    expect(await stateOf(orderId)).toEqual(after);

    // A used id answers 400, unlike a replaced or closed one, which answers 404 in the tests
    // below.
    const again = await notify({ prepayId });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ error: expect.any(String) });
    // and WeChat cannot take the money a second time
    expect((await call(path, { orderId, payType: 5, payChannel: 1 })).number).toBe(500);
    expect(await stateOf(orderId)).toEqual(after);
  });

  it('lets a cancelled wallet be tried again: the newer prepay replaces the older one', async () => {
    const orderId = await seededOrder(0, 0);
    const first = await prepay(TEAM_PAY, orderId);
    const second = await prepay(TEAM_PAY, orderId);
    expect(second).not.toBe(first);
    expect((await notify({ prepayId: first })).statusCode).toBe(404);
    // Checked between the two notices, since after the second one a payment wrongly made by the
    // first would no longer show.
    expect(await stateOf(orderId)).toEqual({ orderStatus: 0, payChannel: 0 });
    expect((await notify({ prepayId: second })).statusCode).toBe(200);
    expect(await stateOf(orderId)).toEqual({ orderStatus: 1, payChannel: 1 });
  });

  it('closes the open prepay when the order is paid in cash, so a late notice pays nothing', async () => {
    const orderId = await seededOrder(0, 0);
    const prepayId = await prepay(TEAM_PAY, orderId);
    expect((await call(TEAM_PAY, { orderId, payType: 5, payChannel: 4 })).number).toBe(0);
    expect((await notify({ prepayId })).statusCode).toBe(404);
    // The card case above takes an 801/4 order to 1/1, so cash payment alone doesn't bar a later
    // notice; here the prepay opened before the cash payment no longer counts.
    expect(await stateOf(orderId)).toEqual({ orderStatus: 801, payChannel: 4 });
  });

  it.each([
    ['an unknown prepay id', { prepayId: 'wx20260310000000000000000000' }, 404],
    ['no prepay id', {}, 400],
    ['a prepay id that is not a text', { prepayId: 12 }, 400],
  ])('refuses %s with a JSON error', async (_name, payload, status) => {
    const res = await notify(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('takes notices from this machine only', async () => {
    const prepayId = await prepay(TEAM_PAY, await seededOrder(0, 0));
    // The refused notice must not use up the prepay: the same id still pays on the next line.
    expect((await notify({ prepayId }, '10.0.0.7')).statusCode).toBe(403);
    expect((await notify({ prepayId })).statusCode).toBe(200);
  });
});
