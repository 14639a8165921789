// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signPolicy, type UploadPolicy } from '../src/oss';
import { MANAGE, buildTestApp, manualClock, multipart, signIn, type Answer } from './helper';

/**
 * The default upload is 72 bytes (8 from the hex text and 64 of filler), well under MAX_BYTES, so
 * a refusal in a test that uses it cannot be down to size. The tests compare it byte for byte and
 * do not decode it.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)]);
const MAX_BYTES = 1024;

let app: FastifyInstance;
let clock: ReturnType<typeof manualClock>;
let token: string;

// The order is fixed: the app takes its time from the clock, and signing in needs the app.
// Building them anew keeps stored objects and an advanced clock from reaching the next test.
beforeEach(async () => {
  clock = manualClock();
  app = await buildTestApp({ now: clock.now, ossMaxBytes: MAX_BYTES });
  token = await signIn(app);
});
afterEach(async () => {
  await app.close();
});

/**
 * Two calls give two different keys. A test that wants to overwrite an object must therefore keep
 * one returned policy and reuse it.
 */
async function freshPolicy(): Promise<UploadPolicy> {
  const res = await app.inject({ url: `${MANAGE}getOssSign`, headers: { token } });
  return res.json<Answer<UploadPolicy>>().data;
}

/**
 * The override is spread last, so it wins over the policy's own field: { key: '' } sends an empty
 * key. A name that is not among the four, such as success_action_status, is simply added.
 */
function formOf(p: UploadPolicy, override: Record<string, string> = {}) {
  return { key: p.key, policy: p.policy, OSSAccessKeyId: p.OSSAccessKeyId, signature: p.signature, ...override };
}

/**
 * No token header is sent, because the form's policy and signature are what authorise the upload.
 */
function upload(fields: Record<string, string>, data: Buffer = PNG, url = '/oss/') {
  const { payload, headers } = multipart(fields, { name: 'file', filename: 'photo.png', contentType: 'image/png', data });
  return app.inject({ method: 'POST', url, payload, headers });
}

const codeOf = (xml: string) => /<Code>(\w+)<\/Code>/.exec(xml)?.[1];
const messageOf = (xml: string) => /<Message>([^<]*)<\/Message>/.exec(xml)?.[1];

describe('upload policy', () => {
  it('hands out a signed policy per call, with its own key under the folder', async () => {
    const a = await freshPolicy();
    const b = await freshPolicy();
    expect(a.key).not.toBe(b.key);
    expect(a.key.startsWith(a.dir)).toBe(true);
    expect(a.host).toBe('http://localhost:80/oss');
    const doc = JSON.parse(Buffer.from(a.policy, 'base64').toString()) as { expiration: string; conditions: unknown[] };
    // The expiry is compared with the manual clock, since the app was built on that time and not
    // on the machine's.
    expect(Date.parse(doc.expiration)).toBeGreaterThan(clock.t);
    expect(doc.conditions).toContainEqual(['starts-with', '$key', a.dir]);
    expect(doc.conditions).toContainEqual(['content-length-range', 0, MAX_BYTES]);
    // The signature covers the Base64 text exactly as handed out, so decoding and re-encoding the
    // policy could break it.
    expect(a.signature).toBe(signPolicy(a.policy, 'sandbox-oss-secret-not-a-real-one'));
  });
});

describe('form upload', () => {
  it.each([
    [undefined, 204],
    ['200', 200],
    ['201', 201],
  ])('stores the object and answers success_action_status %s with %i', async (status, code) => {
    const p = await freshPolicy();
    // With no status the field is left out of the form altogether, and 204 is the answer. The
    // address without its closing slash is used here, while the other uploads use "/oss/".
    const res = await upload(formOf(p, status ? { success_action_status: status } : {}), PNG, '/oss');
    expect(res.statusCode).toBe(code);
    const back = await app.inject({ url: `/oss/${p.key}` });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
    // The raw payload is compared because the string body would garble bytes that are not valid
    // UTF-8.
    expect(back.rawPayload.equals(PNG)).toBe(true);
  });

  it('lets a second upload with the same policy replace the object', async () => {
    const p = await freshPolicy();
    await upload(formOf(p));
    const other = Buffer.concat([PNG, Buffer.from('second')]);
    expect((await upload(formOf(p), other)).statusCode).toBe(204);
    expect((await app.inject({ url: `/oss/${p.key}` })).rawPayload.equals(other)).toBe(true);
  });

  // The cases before the last spoil one field and leave the other three valid, so the code shows
  // which check refused. The tampered policy swaps its last four characters and keeps its length
  // and old signature. The climbing key still begins with the folder and so meets the starts-with
  // condition; it is refused for its form, with 400 instead of 403.
  it.each([
    ['a tampered policy', (p: UploadPolicy) => formOf(p, { policy: `${p.policy.slice(0, -4)}AAA=` }), 403, 'SignatureDoesNotMatch'],
    ['a wrong signature', (p: UploadPolicy) => formOf(p, { signature: signPolicy(p.policy, 'guessed') }), 403, 'SignatureDoesNotMatch'],
    ['an unknown access key', (p: UploadPolicy) => formOf(p, { OSSAccessKeyId: 'LTAIsomebodyelse' }), 403, 'InvalidAccessKeyId'],
    ['a key outside the folder', (p: UploadPolicy) => formOf(p, { key: 'driver/2/elsewhere.png' }), 403, 'AccessDenied'],
    ['a key that climbs out of the folder', (p: UploadPolicy) => formOf(p, { key: `${p.dir}../../../etc/passwd` }), 400, 'InvalidObjectName'],
    ['no key', (p: UploadPolicy) => formOf(p, { key: '' }), 400, 'InvalidArgument'],
    ['no policy at all', () => ({ key: 'driver/1/x' }), 403, 'AccessDenied'],
  ])('refuses %s', async (_label, fields, status, code) => {
    const res = await upload(fields(await freshPolicy()));
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('application/xml');
    expect(codeOf(res.body)).toBe(code);
  });

  it('refuses a policy past its expiry', async () => {
    const p = await freshPolicy();
    // The policy must be fetched before the clock moves, or it would carry a later expiry. Five
    // minutes on, it no longer holds.
    clock.advance(5 * 60_000);
    const res = await upload(formOf(p));
    expect(res.statusCode).toBe(403);
    expect(codeOf(res.body)).toBe('AccessDenied');
    // AccessDenied also answers a key outside the folder, so the message is needed to tell that
    // expiry was the cause.
    expect(messageOf(res.body)).toBe('Invalid according to Policy: Policy expired.');
  });

  it('refuses a file over the policy size range', async () => {
    // This is 1025 bytes, one more than the upper end of the range written into the policy.
    const res = await upload(formOf(await freshPolicy()), Buffer.alloc(MAX_BYTES + 1, 1));
    expect(res.statusCode).toBe(400);
    expect(codeOf(res.body)).toBe('EntityTooLarge');
  });

  it('answers NoSuchKey for objects never stored', async () => {
    const res = await app.inject({ url: '/oss/driver/1/nothing' });
    expect(res.statusCode).toBe(404);
    expect(codeOf(res.body)).toBe('NoSuchKey');
  });

  it('serves uploads that are not pictures as downloads', async () => {
    const p = await freshPolicy();
    // The declared type is kept for a PNG but not for HTML. Answering octet-stream as an
    // attachment makes a browser save the file instead of running its script on this origin.
    const { payload, headers } = multipart(formOf(p), { name: 'file', filename: 'x.html', contentType: 'text/html', data: Buffer.from('<script>1</script>') });
    expect((await app.inject({ method: 'POST', url: '/oss/', payload, headers })).statusCode).toBe(204);
    const back = await app.inject({ url: `/oss/${p.key}` });
    expect(back.headers['content-type']).toBe('application/octet-stream');
    expect(back.headers['content-disposition']).toBe('attachment');
  });
});
