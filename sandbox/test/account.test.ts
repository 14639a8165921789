// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeConfig } from '../src/config';
import { API, MANAGE, buildTestApp, manualClock, multipart, signIn, type Answer } from './helper';

const FALLBACK = makeConfig().fallbackToken;
/**
 * The refusal cases below spread this and alter it. client_id and cid have to be present: a body
 * without them is refused.
 */
const LOGIN = { phoneNum: '13800000001', password: '123456', client_id: '', cid: '' };

let app: FastifyInstance;
/**
 * Replaced before each test and handed to the app as its time source, so expiry is tested by
 * advancing it instead of waiting.
 */
let clock: ReturnType<typeof manualClock>;

beforeEach(async () => {
  clock = manualClock();
  app = await buildTestApp({ now: clock.now });
});
afterEach(async () => {
  await app.close();
});

/**
 * Expects HTTP 200 even for refusals, because these operations report failure in the body's number
 * field. A path under /passenger/ is used as it stands, any other gets the API prefix. Leaving out
 * token sends no token header at all.
 */
async function call<T = unknown>(method: 'GET' | 'POST', path: string, opts: { token?: string; query?: Record<string, string>; body?: unknown } = {}) {
  const res = await app.inject({
    method,
    url: path.startsWith('/passenger/') ? path : `${API}${path}`,
    query: opts.query,
    headers: opts.token === undefined ? {} : { token: opts.token },
    ...(opts.body === undefined ? {} : { payload: opts.body as Record<string, unknown> }),
  });
  expect(res.statusCode).toBe(200);
  return res.json<Answer<T>>();
}

/**
 * Reads a code back but does not request one, so driver/sendCode has to come first.
 */
async function smsCode(mobile: string): Promise<string> {
  const res = await app.inject({ url: '/__sandbox/sms', query: { mobile } });
  return res.json<{ code: string }>().code;
}

describe('signed-in operations', () => {
  const guarded: [string, 'GET' | 'POST', string][] = [
    ['getDriverInfo', 'GET', 'driver/getDriverInfo'],
    ['updateDriverInfo', 'POST', 'driver/updateDriverInfo'],
    ['writeOff', 'GET', 'driver/writeOff'],
    ['getSign', 'GET', 'driver/getSign'],
    ['logout', 'GET', 'driver/logout'],
    ['qrCode2Base64', 'POST', 'orderDriver/qrCode2Base64'],
    ['getOssSign', 'GET', `${MANAGE}getOssSign`],
  ];
  // The unknown token has the 48 hex digits of a real one, so it is turned down for being unknown
  // and not for its shape.
  const tokens: [string, string | undefined][] = [
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(48)],
    ['the fallback token', FALLBACK],
  ];

  // Pairs every operation with every token, 7 × 3 = 21 cases. The two labels come first because
  // the title's %s placeholders take the arguments in order.
  it.each(guarded.flatMap(([name, method, path]) => tokens.map(([label, token]) => [name, label, method, path, token] as const)))(
    '%s answers 401 with %s',
    async (_name, _label, method, path, token) => {
      const body = await call(method, path, { token, body: method === 'POST' ? { name: 'x' } : undefined });
      // toEqual pins the whole body, so an extra field or missing null data would fail as well.
      expect(body).toEqual({ number: 401, message: '登录已失效，请重新登录', data: null });
    },
  );

  it('answers the doubled-slash form of a path like the plain one', async () => {
    const token = await signIn(app);
    const plain = await call('GET', 'driver/getDriverInfo', { token });
    // The leading slash meets the one that ends API, which makes the double slash.
    const doubled = await call('GET', '/driver/getDriverInfo', { token });
    expect(doubled).toEqual(plain);
    expect(plain.data).toMatchObject({ id: 1, phoneNum: '13800000001', name: '张建国', gender: 0, driverLicenseNum: '510104198503124512' });
    // The host is left open; only the path of the picture is fixed.
    expect((plain.data as { avatar: string }).avatar).toMatch(/^http:\/\/[^/]+\/cdn\/avatar\/driver-1\.png$/);
  });

  it('lets sign-in, SMS and reset operations through with the fallback token', async () => {
    // The fallback token gets 401 from the guarded operations above, yet these are used before a
    // session exists and must accept it.
    expect((await call('POST', 'driver/password/login', { token: FALLBACK, body: LOGIN })).number).toBe(0);
    expect((await call('GET', 'driver/sendCode', { token: FALLBACK, query: { mobile: '13800000002' } })).number).toBe(0);
    const code = await smsCode('13800000002');
    const reset = await call('POST', 'driver/forgetPassword', {
      token: FALLBACK,
      body: { phoneNum: '13800000002', password: 'newpass1', verifyCode: code },
    });
    expect(reset.number).toBe(0);
  });

  it('ends the session on logout', async () => {
    const token = await signIn(app);
    expect((await call('GET', 'driver/logout', { token })).number).toBe(0);
    expect((await call('GET', 'driver/getDriverInfo', { token })).number).toBe(401);
  });
});

describe('password sign-in', () => {
  // A wrong password and an unknown number get the same message, while a deregistered number gets
  // its own. 12800000001 has eleven digits and is still malformed, so the format check looks at
  // more than length.
  it.each([
    ['a wrong password', { ...LOGIN, password: '654321' }, '手机号或密码错误'],
    ['an unknown number', { ...LOGIN, phoneNum: '13900000009' }, '手机号或密码错误'],
    ['a malformed number', { ...LOGIN, phoneNum: '12800000001' }, '手机号格式有误'],
    ['an empty password', { ...LOGIN, password: '' }, '请输入登录密码'],
    ['no push identifiers', { phoneNum: LOGIN.phoneNum, password: LOGIN.password }, '缺少参数client_id'],
    ['a deregistered driver', { ...LOGIN, phoneNum: '13800000003' }, '该账号已注销'],
  ])('refuses %s', async (_label, body, message) => {
    expect(await call('POST', 'driver/password/login', { body })).toEqual({ number: 500, message, data: null });
  });

  it('gives each sign-in its own token', async () => {
    const a = await signIn(app);
    const b = await signIn(app);
    expect(a).not.toBe(b);
    expect(a).toMatch(/^[0-9a-f]{48}$/);
  });
});

describe('SMS codes', () => {
  const mobile = '13800000001';
  // On success data is the new session token, which the first test below uses for a signed-in
  // call.
  const loginByCode = (verifyCode: string) =>
    call<string>('POST', 'driver/verifyCode/login', { body: { phoneNum: mobile, client_id: '', cid: '', verifyCode } });

  it('signs in once with the code that was sent', async () => {
    await call('GET', 'driver/sendCode', { query: { mobile } });
    const code = await smsCode(mobile);
    expect(code).toMatch(/^\d{6}$/);
    const first = await loginByCode(code);
    expect(first.number).toBe(0);
    expect((await call('GET', 'driver/getDriverInfo', { token: first.data })).number).toBe(0);
    // A used code is gone, so the second try reads as if no code had been requested, not as a
    // wrong code.
    expect(await loginByCode(code)).toMatchObject({ number: 500, message: '请先获取验证码' });
  });

  it('refuses a wrong code and burns the code after five wrong tries', async () => {
    await call('GET', 'driver/sendCode', { query: { mobile } });
    const code = await smsCode(mobile);
    // Guarantees a mismatch even in the rare run where the generated code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Tries one to four get the plain message. The fifth removes the code, after which even the
    // right one is refused.
    for (let i = 1; i < 5; i++) expect(await loginByCode(wrong)).toMatchObject({ number: 500, message: '验证码错误' });
    expect(await loginByCode(wrong)).toMatchObject({ message: '验证码错误次数过多，请重新获取' });
    expect(await loginByCode(code)).toMatchObject({ number: 500, message: '请先获取验证码' });
  });

  it('refuses a code older than five minutes', async () => {
    await call('GET', 'driver/sendCode', { query: { mobile } });
    const code = await smsCode(mobile);
    // 300,001 ms, one past the limit. What happens at exactly five minutes is not tested.
    clock.advance(5 * 60_000 + 1);
    expect(await loginByCode(code)).toMatchObject({ number: 500, message: '验证码已过期，请重新获取' });
  });

  it('sends at most one code a minute to a number', async () => {
    expect((await call('GET', 'driver/sendCode', { query: { mobile } })).number).toBe(0);
    // Checks both sides of the limit: refused at 59,999 ms, accepted at 60,000 ms. It also shows
    // that the refused request does not restart the minute, or the last one would fail too.
    clock.advance(59_999);
    expect(await call('GET', 'driver/sendCode', { query: { mobile } })).toMatchObject({
      number: 500,
      message: '验证码发送过于频繁，请稍后再试',
    });
    clock.advance(1);
    expect((await call('GET', 'driver/sendCode', { query: { mobile } })).number).toBe(0);
  });

  // The last number has ten digits, one short of a mobile number.
  it.each([
    ['13800000003', '该账号已注销'],
    ['13900000009', '该手机号未注册'],
    ['1380000000', '手机号格式有误'],
  ])('refuses to send a code to %s', async (number, message) => {
    expect(await call('GET', 'driver/sendCode', { query: { mobile: number } })).toMatchObject({ number: 500, message });
  });

  it('resets the password with a code and signs every session out', async () => {
    const old = await signIn(app);
    await call('GET', 'driver/sendCode', { query: { mobile } });
    const code = await smsCode(mobile);
    // No token is sent: the code alone proves the right to reset. The three checks that follow
    // cover the old session, the old password and the new one.
    const reset = await call('POST', 'driver/forgetPassword', { body: { phoneNum: mobile, password: 'fresh-pass', verifyCode: code } });
    expect(reset.number).toBe(0);
    expect((await call('GET', 'driver/getDriverInfo', { token: old })).number).toBe(401);
    expect((await call('POST', 'driver/password/login', { body: LOGIN })).number).toBe(500);
    expect((await call('POST', 'driver/password/login', { body: { ...LOGIN, password: 'fresh-pass' } })).number).toBe(0);
  });
});

describe('profile and password change', () => {
  // Returns payload and headers together so a request can spread them. URLSearchParams escapes the
  // values, so a password containing & or = arrives in one piece.
  const form = (fields: Record<string, string>) => ({
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

  it('changes the password from a form-encoded body and keeps the session', async () => {
    const token = await signIn(app);
    // The later headers key replaces the one spread from form, so the content type is spread in
    // again beside the token. The new password travels as abc%26%3D123; unescaped it would be cut
    // at the &.
    const res = await app.inject({
      method: 'POST',
      url: `${API}driver/updatePassword`,
      ...form({ oldPassword: '123456', newPassword: 'abc&=123' }),
      headers: { ...form({}).headers, token },
    });
    expect(res.json()).toMatchObject({ number: 0 });
    // Unlike a reset by code, a change made with the old password leaves the current session
    // valid.
    expect((await call('GET', 'driver/getDriverInfo', { token })).number).toBe(0);
    expect((await call('POST', 'driver/password/login', { body: { ...LOGIN, password: 'abc&=123' } })).number).toBe(0);
  });

  // The JSON case carries a correct old password and a long enough new one, so only the body
  // format can cause its refusal.
  it.each([
    ['a JSON body', { 'content-type': 'application/json' }, JSON.stringify({ oldPassword: '123456', newPassword: 'abcdef' }), '请以表单方式提交'],
    ['a wrong old password', form({}).headers, 'oldPassword=000000&newPassword=abcdef', '旧密码错误'],
    ['a short new password', form({}).headers, 'oldPassword=123456&newPassword=abc', '密码长度为6-20位'],
  ])('refuses %s', async (_label, headers, payload, message) => {
    const token = await signIn(app);
    const res = await app.inject({ method: 'POST', url: `${API}driver/updatePassword`, headers: { ...headers, token }, payload });
    expect(res.json()).toMatchObject({ number: 500, message });
  });

  // The second case shows that spaces around a name are trimmed before it is stored.
  it.each([
    [{ gender: 1 }, { gender: 1 }],
    [{ name: ' 张建民 ' }, { name: '张建民' }],
  ])('stores %j', async (body, expected) => {
    const token = await signIn(app);
    expect((await call('POST', 'driver/updateDriverInfo', { token, body })).number).toBe(0);
    expect((await call('GET', 'driver/getDriverInfo', { token })).data).toMatchObject(expected);
  });

  // Gender must be a number: "1" is not converted. A phoneNum alone counts as nothing to change,
  // but driverLicenseNum is refused by name even beside a valid name. The avatar has the form of
  // an upload address, but nothing was uploaded there.
  it.each([
    [{ gender: 2 }, '性别只能是0（男）或1（女）'],
    [{ gender: '1' }, '性别只能是0（男）或1（女）'],
    [{ name: '   ' }, '请填写姓名'],
    [{ phoneNum: '13900000000' }, '没有要修改的内容'],
    [{ name: '张三', driverLicenseNum: 'x' }, '不能修改driverLicenseNum'],
    [{ avatar: 'http://127.0.0.1:8080/oss/driver/1/none.png' }, '头像地址无效，请重新上传'],
  ])('refuses %j', async (body, message) => {
    const token = await signIn(app);
    expect(await call('POST', 'driver/updateDriverInfo', { token, body })).toMatchObject({ number: 500, message });
  });

  it('takes an avatar that was uploaded with a policy', async () => {
    const token = await signIn(app);
    const policy = (await call<Record<string, string>>('GET', `${MANAGE}getOssSign`, { token })).data;
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // The policy's fields go back in the form unchanged, since the signature belongs to them.
    // success_action_status asks for a 200 reply; an upload without it is answered with 204.
    const { payload, headers } = multipart(
      { key: policy.key ?? '', policy: policy.policy ?? '', OSSAccessKeyId: policy.OSSAccessKeyId ?? '', success_action_status: '200', signature: policy.signature ?? '' },
      { name: 'file', filename: 'a.png', contentType: 'image/png', data: png },
    );
    expect((await app.inject({ method: 'POST', url: '/oss', payload, headers })).statusCode).toBe(200);
    // The public address is host plus key, the same key the file was uploaded under. This is the
    // form updateDriverInfo has to accept and return unchanged.
    const avatar = `${policy.host}/${policy.key}`;
    expect((await call('POST', 'driver/updateDriverInfo', { token, body: { avatar } })).number).toBe(0);
    expect((await call<{ avatar: string }>('GET', 'driver/getDriverInfo', { token })).data.avatar).toBe(avatar);
  });
});

describe('deregistration and records sign', () => {
  it('signs the driver out for good', async () => {
    // Uses the second driver, whose number the last check signs in with; the session ends and the
    // password no longer helps.
    const token = await signIn(app, 2);
    expect((await call('GET', 'driver/writeOff', { token })).number).toBe(0);
    expect((await call('GET', 'driver/getDriverInfo', { token })).number).toBe(401);
    expect(await call('POST', 'driver/password/login', { body: { ...LOGIN, phoneNum: '13800000002' } })).toMatchObject({
      message: '该账号已注销',
    });
  });

  it('opens the records once per sign, and only while it is fresh', async () => {
    const token = await signIn(app);
    const sign = (await call<string>('GET', 'driver/getSign', { token })).data;
    // The sign travels as the query parameter token and no session header is sent, so the sign
    // alone opens the records.
    const records = (s: string) => app.inject({ url: '/records/api/records', query: { kind: 'fuel', token: s } });
    const first = await records(sign);
    expect(first.statusCode).toBe(200);
    expect(first.json<{ records: unknown[] }>().records.length).toBeGreaterThan(0);
    // The first read used the sign up, although no time has passed.
    expect((await records(sign)).statusCode).toBe(401);

    // A fresh, unused sign is needed here; with the spent one a 401 would prove nothing about age.
    const late = (await call<string>('GET', 'driver/getSign', { token })).data;
    // One millisecond past thirty minutes. Both the page and its API must refuse the sign, as the
    // page could otherwise open without data.
    clock.advance(30 * 60_000 + 1);
    expect((await app.inject({ url: '/records/', query: { token: late } })).statusCode).toBe(401);
    expect((await records(late)).statusCode).toBe(401);
    expect((await app.inject({ url: '/records/', query: { token: 'forged' } })).body).toContain('签名无效或已过期');
  });
});
