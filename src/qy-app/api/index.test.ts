/*
 * Compares the operations with a second, hand-written table by calling each one by name and
 * reading the request that reaches the test platform. A call goes from `operations` through the
 * request client to `platform.http`, which records it and gives a stock answer. The platform and
 * the stores are rebuilt before each test, so `requests[0]` is the first request of the running
 * test. The last group is about types: what it asserts is settled by the type checker, not by
 * running it.
 */
import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform';
import { type TestPlatform } from '@/platform/testing';
import { createAppTestPlatform } from '@/config/testing';
import { BASE_CONFIG } from '@/config/config';
import * as catalogue from './index';
import { isOperation, operations, type Operation, type OperationName } from './index';
import type { CharterLine, CommuterRun, DriverRecord, OwnedLine, ShiftPlan, UploadPolicy } from './index';
import { recordOf, rowsOf } from './narrow';

let platform: TestPlatform;
beforeEach(() => {
  setActivePinia(createPinia());
  platform = createAppTestPlatform();
  installPlatform(platform);
  // Matches any request and replies with an envelope that has a `number` but no `data`: the tests
  // look at what was sent, not at the reply.
  platform.http.answer(() => true, { data: { number: 0 } });
});

const API = 'API';
const UPLOAD = 'UPLOAD';
type Base = typeof API | typeof UPLOAD;

// written out again on purpose: this table is the server's catalogue, the code's table must agree
const EXPECTED: [OperationName, string, 'GET' | 'POST' | 'PUT', 'query' | 'json' | 'form', Base][] = [
  ['login', 'driver/password/login', 'POST', 'json', API],
  ['getLoginerInfo', 'driver/getDriverInfo', 'GET', 'query', API],
  ['loginByCode', 'driver/verifyCode/login', 'POST', 'json', API],
  ['sendSmsCode', 'driver/sendCode', 'GET', 'query', API],
  ['forgetPwd', 'driver/forgetPassword', 'POST', 'json', API],
  ['updateLoginInfo', 'driver/updateDriverInfo', 'POST', 'json', API],
  ['editPwd', 'driver/updatePassword', 'POST', 'form', API],
  ['writeOff', 'driver/writeOff', 'GET', 'query', API],
  ['getSign', 'driver/getSign', 'GET', 'query', API],
  ['quitLogin', 'driver/logout', 'GET', 'query', API],
  ['getOrderListByDate', 'orderDriver/getShiftPlanListByDateCar', 'POST', 'json', API],
  ['getStatisticsData', 'orderDriver/carAppHomeData', 'POST', 'json', API],
  ['getPassenger', 'trip/today', 'GET', 'query', API],
  ['getTrafficy', 'traffic/statisticShift', 'GET', 'query', API],
  ['getTrafficyToday', 'traffic/toDayShiftPlans', 'GET', 'query', API],
  ['getCarStatus', '/traffic/shiftScheduling', 'GET', 'query', API],
  ['getRouteList', 'orderDriver/getOwnedLineListByDriverId', 'GET', 'query', API],
  ['getOrderListByPlanId', 'orderDriver/getShiftPlanListByIdAndDate', 'POST', 'json', API],
  ['getDayOrder', 'trip/list', 'POST', 'json', API],
  ['getIncludeCar', '/dispatchOrders/selectLineCharterDispatchOrderByDriverId', 'POST', 'json', API],
  ['getLineBaoche', 'route/lineCharterLine/selectLineCharterLineInfo', 'GET', 'query', API],
  ['getTrafficyOrderList', '/traffic/driverOrders', 'POST', 'json', API],
  ['getSupplementaryTicketOrderPage', 'orderDriver/getSupplementaryTicketOrderPage', 'POST', 'json', API],
  ['changeCarStatus', 'dispatchOrders/updateLineCharterDispatchOrders', 'POST', 'json', API],
  ['supplementaryTicketSuccessPayUserOrder', 'orderDriver/supplementaryTicketSuccessPayUserOrder', 'POST', 'json', API],
  ['updateOrderStatus', 'orderDriver/updateShiftPlanTrailById', 'GET', 'query', API],
  ['changePassengerStatus', 'orderDriver/changePassengerStatus', 'GET', 'query', API],
  ['drvierLine', 'positions', 'POST', 'json', API],
  ['getPathNumList', 'trip/pathNum/list', 'GET', 'query', API],
  ['driverStart', 'trip/start', 'GET', 'query', API],
  ['driverEnd', 'trip/end', 'GET', 'query', API],
  ['changeCar', 'traffic/updateShiftTrail', 'POST', 'json', API],
  ['getOrderDetailByPlanId', 'orderDriver/getComposeInfoByPlanId', 'POST', 'json', API],
  ['getPointsList', 'orderDriver/getPassengerNameByPlanId', 'GET', 'query', API],
  ['updateMemberStatus', 'orderDriver/updateDispatchStatusByTicketIds', 'GET', 'query', API],
  ['userSeat', 'orderDriver/getSeatByShiftPlan', 'GET', 'query', API],
  ['getMapLineData', 'route/line/getPositionByLineId', 'GET', 'query', API],
  ['pathNum', 'trip/pathNum', 'POST', 'json', API],
  ['updPathNum', 'trip/pathNum', 'PUT', 'json', API],
  ['fault', 'trip/fault', 'PUT', 'json', API],
  ['getQrCode', 'orderDriver/getQrImage', 'GET', 'query', API],
  ['supplementaryTicket', '/orderDriver/supplementaryTicket', 'POST', 'json', API],
  ['getSupplementaryTicketDetail', '/orderDriver/getSupplementaryTicketDetail', 'GET', 'query', API],
  ['supplementaryTicketSuccessPay', '/orderDriver/supplementaryTicketSuccessPay', 'POST', 'json', API],
  ['getQrCodeTeam', 'orderDriver/getQrImage', 'GET', 'query', API],
  ['getInfo', '/traffic/approachPoint', 'POST', 'json', API],
  ['policy', 'getOssSign', 'GET', 'query', UPLOAD],
  ['getLine', 'route/charteredCarOrderDriver/linePager', 'POST', 'json', API],
  ['getBase64', '/orderDriver/qrCode2Base64', 'POST', 'json', API],
  ['getIncludeCarData', 'charteredCarOrderDriver/driverApiPageList', 'POST', 'json', API],
  ['getIncludeCarDetails', 'charteredCarOrderDriver/driverApiCharteredDetail', 'GET', 'query', API],
];

/**
 * The base is joined to the path as it stands, so a path's own leading slash stays visible in the
 * expected address.
 */
const baseOf = (base: Base) => (base === UPLOAD ? BASE_CONFIG.UPLOAD.URL_BASE : BASE_CONFIG.API.API_URL_BASE);
/**
 * Keyed by the table's encodings; a query request has no body and is still expected to carry the
 * JSON type.
 */
const CONTENT_TYPE = { query: 'application/json', json: 'application/json', form: 'application/x-www-form-urlencoded' };

describe('server operations', () => {
  it('are exactly the catalogue', () => {
    // Sorting makes the order irrelevant. A missing row, an extra one or a name listed twice fails
    // here, which matters because the test below visits just the names in the table.
    expect(Object.keys(operations).sort()).toEqual(EXPECTED.map(([name]) => name).sort());
  });

  it.each(EXPECTED)('%s: %s %s (%s)', async (name, path, method, encoding, base) => {
    // A number and a list, which the text encodings must flatten, and an `&`, which would split
    // the field if left unescaped.
    const params = { id: 7, ids: [1, 2], note: 'a&b' };
    // whatever each operation's own parameters, the request is built the same way
    const operation: Operation = operations[name];
    await operation(params);
    // Without a request `req` is undefined, and the `?.` below turns that into a failed comparison
    // instead of a thrown error.
    const [req] = platform.http.requests;
    expect(req?.path).toBe(`${baseOf(base)}${path}`);
    expect(req?.method).toBe(method);
    expect(req?.headers?.['Content-Type']).toBe(CONTENT_TYPE[encoding]);
    if (encoding === 'query') {
      // Query values come back as text: 7 is '7' and [1, 2] is '1,2'.
      expect(req?.query).toEqual({ id: '7', ids: '1,2', note: 'a&b' });
      expect(req?.body).toBeUndefined();
    } else if (encoding === 'json') {
      // JSON keeps the number and the list as they are, and nothing may spill into the address.
      expect(req?.json).toEqual(params);
      expect(req?.url).not.toContain('?');
    } else {
      // Flattened to text as in a query, but read from the body.
      expect(req?.form).toEqual({ id: '7', ids: '1,2', note: 'a&b' });
    }
    // The matcher has to accept the request its own operation produced; for a query request this
    // works because it cuts the address at `?` before comparing.
    expect(isOperation(name)(req!)).toBe(true);
    // named exports are the same operations
    expect(catalogue[name]).toBe(operations[name]);
  });

  it('puts two slashes between the base and "traffic" for getCarStatus', async () => {
    await operations.getCarStatus();
    // The base ends in a slash and this path begins with one, and both are kept. The `$` also
    // shows that a call without parameters leaves no `?` behind.
    expect(platform.http.requests[0]?.url).toMatch(/passengerDriverApi\/\/traffic\/shiftScheduling$/);
  });

  it('never sends policy to the driver API base', async () => {
    await operations.policy();
    // With no request recorded the left side is undefined, not false, so this cannot pass by
    // sending nothing.
    expect(platform.http.requests[0]?.url.startsWith(BASE_CONFIG.API.API_URL_BASE)).toBe(false);
  });

  it('sends an empty record when no parameters are given, and lets options override', async () => {
    await operations.login();
    await operations.getDayOrder({ page: 1 }, { method: 'PUT' });
    // `login` gets its `{}` from `params ?? {}`; options are spread last, so 'PUT' replaces the
    // table's 'POST' while the body stays JSON.
    expect(platform.http.requests.map((r) => [r.method, r.body])).toEqual([
      ['POST', '{}'],
      ['PUT', '{"page":1}'],
    ]);
  });

  it('tells operations apart by method on a shared path', () => {
    const post = { url: `${BASE_CONFIG.API.API_URL_BASE}trip/pathNum`, method: 'POST' as const };
    expect(isOperation('pathNum')(post)).toBe(true);
    expect(isOperation('updPathNum')(post)).toBe(false);
    // The address is compared whole: `trip/pathNum/list`, the path of getPathNumList, starts with
    // the same text but must not match.
    expect(isOperation('pathNum')({ ...post, url: `${post.url}/list` })).toBe(false);
  });
});

describe('what the operations answer, as the screens read it', () => {
  // Unwraps the operation's promise type and takes `data`; the null and undefined expected below
  // come from `Answer`.
  type DataOf<N extends OperationName> = Awaited<ReturnType<(typeof operations)[N]>>['data'];

  it('types each answer as the screens read it, absent or null included', () => {
    expectTypeOf<DataOf<'login'>>().toEqualTypeOf<string | null | undefined>();
    expectTypeOf<DataOf<'loginByCode'>>().toEqualTypeOf<string | null | undefined>();
    expectTypeOf<DataOf<'getRouteList'>>().toEqualTypeOf<OwnedLine[] | null | undefined>();
    expectTypeOf<DataOf<'getLineBaoche'>>().toEqualTypeOf<CharterLine[] | null | undefined>();
    expectTypeOf(rowsOf({} as DataOf<'getOrderListByPlanId'>)).toEqualTypeOf<ShiftPlan[]>();
    expectTypeOf(rowsOf({} as DataOf<'getTrafficyOrderList'>)).toEqualTypeOf<CommuterRun[]>();
    expectTypeOf(recordOf({} as DataOf<'getLoginerInfo'>)).toEqualTypeOf<Partial<DriverRecord> | null>();
    expectTypeOf<DataOf<'policy'>>().toEqualTypeOf<Partial<UploadPolicy> | null | undefined>();
    // The envelope has `code` as unknown; the operation's own `answer` type is intersected with it
    // and narrows it to a number.
    expectTypeOf<Awaited<ReturnType<typeof operations.getTrafficyOrderList>>['code']>().toEqualTypeOf<number | undefined>();
    // parameters are checked: a misspelt field is a type error
    // @ts-expect-error `limt` is no parameter of the shift-plan list
    void (() => operations.getOrderListByPlanId({ page: 1, limt: 10 }));
  });
});
