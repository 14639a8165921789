/*
 * Runs the two upload styles, the policy refresh and the address join against a test platform that
 * scripts the network and records uploads and toasts. A test sets the reply first, then makes the
 * call, then checks the outcome beside what was recorded. The code under test asks for the
 * platform at call time, so `installPlatform` has to run before the call. `POLICY` is shared, so
 * tests hand out a copy where its fields could change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform, type PickedFile } from '@/platform';
import { type TestPlatform } from '@/platform/testing';
import { createAppTestPlatform } from '@/config/testing';
import { settings } from '@/config/settings';
import { isOperation } from '@/qy-app/api';
import { emptyPolicy, imageUrl, refreshPolicy, uploadAvatar, uploadForm, type UploadPolicy } from './index';

const FILE: PickedFile = { path: 'memory://odometer.png', name: 'odometer.png', size: 68, type: 'image/png' };

const POLICY: UploadPolicy = {
  policy: 'eyJleHBpcmF0aW9uIjoi',
  signature: 'c2lnbmVk',
  OSSAccessKeyId: 'LTAIsandbox',
  key: 'driver/1/2026-12-23/abc',
  dir: 'driver/1/2026-12-23/',
  host: 'https://bucket.example.com',
};

let platform: TestPlatform;
beforeEach(() => {
  setActivePinia(createPinia());
  platform = createAppTestPlatform();
  installPlatform(platform);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('image addresses', () => {
  // The rows are the four mixes of slash and no slash at the joint. With both present, `imageUrl`
  // cuts the host's and the key's, then writes one itself.
  it.each([
    ['https://b.example.com', 'd/k.png'],
    ['https://b.example.com/', 'd/k.png'],
    ['https://b.example.com', '/d/k.png'],
    ['https://b.example.com/', '/d/k.png'],
  ])('host %j and key %j give one address with one "/" between them', (host, key) => {
    expect(imageUrl({ host, key })).toBe('https://b.example.com/d/k.png');
  });
});

describe('refreshPolicy', () => {
  it('replaces the six fields and drops what else the server sends', async () => {
    // The outer `data` is the HTTP body, the inner one the policy inside the envelope. `expire`
    // disappears because `policyOf` copies named fields, not the whole record.
    platform.http.answer(isOperation('policy'), { data: { number: 0, data: { ...POLICY, expire: 1766400000 } } });
    const held = emptyPolicy();
    expect(await refreshPolicy(held)).toBe(true);
    expect(held).toEqual(POLICY);
  });

  it('takes a policy sent as JSON text', async () => {
    // `policyOf` turns anything that is not an object into six empty texts, so the text has to be
    // parsed before it gets there.
    platform.http.answer(isOperation('policy'), { data: { number: 0, data: JSON.stringify(POLICY) } });
    const held = emptyPolicy();
    await refreshPolicy(held);
    expect(held).toEqual(POLICY);
  });

  it.each([
    ['a refusal', { data: { number: 500, message: '签名失败' } }, '签名失败'],
    ['no answer', { error: { errMsg: 'request:fail' } }, '系统异常，请联系系统管理员'],
  ])('keeps the previous fields after %s, with the client message only', async (_, reply, message) => {
    platform.http.answer(isOperation('policy'), reply);
    const held = { ...POLICY };
    expect(await refreshPolicy(held)).toBe(false);
    expect(held).toEqual(POLICY);
    // A single title also shows that `refreshPolicy` swallows the failure without a toast of its
    // own.
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([message]);
  });
});

describe('form-style upload', () => {
  it('posts the six fields and the file part to the bucket address', async () => {
    platform.http.answerUpload(() => true, { status: 204 });
    expect(await uploadForm(FILE, POLICY)).toBe(`${POLICY.host}/${POLICY.key}`);
    const [sent] = platform.http.uploads;
    // The post goes to the configured bucket address, while the address resolved above is built
    // from the policy's own `host`.
    expect(sent?.url).toBe(settings.bucketUrl);
    expect(sent?.name).toBe('file');
    expect(sent?.file).toEqual(FILE);
    expect(sent?.formData).toEqual(POLICY);
  });

  it.each([
    ['refused', { status: 403, data: '<Error><Code>AccessDenied</Code></Error>' }],
    ['not answered', { error: { errMsg: 'uploadFile:fail timeout' } }],
  ])('fails when the bucket %s', async (_, reply) => {
    platform.http.answerUpload(() => true, reply);
    await expect(uploadForm(FILE, POLICY)).rejects.toBeDefined();
  });

  it('records the address of the policy it was sent with, even if the screen swaps policies meanwhile', async () => {
    vi.useFakeTimers();
    platform.http.answerUpload(() => true, { status: 204, delay: 500 });
    const held = { ...POLICY };
    // `uploadForm` copies the policy before its first await, so the change on the next line comes
    // too late: the result still ends in `/abc`, not `/next`.
    const sent = uploadForm(FILE, held);
    Object.assign(held, { key: 'driver/1/2026-12-23/next' });
    await vi.advanceTimersByTimeAsync(500);
    expect(await sent).toBe(`${POLICY.host}/${POLICY.key}`);
  });
});

describe('avatar-style upload', () => {
  it('posts key, policy, access key, status 200 and signature to the host', async () => {
    platform.http.answerUpload(() => true, { status: 200 });
    expect(await uploadAvatar(FILE, POLICY)).toBe(`${POLICY.host}/${POLICY.key}`);
    const [sent] = platform.http.uploads;
    expect(sent?.url).toBe(POLICY.host);
    expect(sent?.name).toBe('file');
    // The match is exact: sending `dir` or `host` as well, as the form style does, would fail
    // here.
    expect(sent?.formData).toEqual({
      key: POLICY.key,
      policy: POLICY.policy,
      OSSAccessKeyId: POLICY.OSSAccessKeyId,
      success_action_status: '200',
      signature: POLICY.signature,
    });
  });

  it.each([
    [200, true],
    [204, true],
    [403, false],
    [500, false],
  ])('an answer with status %i is accepted: %s', async (status, accepted) => {
    platform.http.answerUpload(() => true, { status, data: '' });
    // Both endings become one value: the address on success, the thrown response's status on
    // refusal, so 403 gives 403.
    const outcome = await uploadAvatar(FILE, POLICY).then(
      (url) => url,
      (error: { status?: number }) => error.status,
    );
    expect(outcome).toBe(accepted ? `${POLICY.host}/${POLICY.key}` : status);
  });

  it('fails without an answer', async () => {
    platform.http.answerUpload(() => true, { error: { errMsg: 'uploadFile:fail' } });
    await expect(uploadAvatar(FILE, POLICY)).rejects.toEqual({ errMsg: 'uploadFile:fail' });
  });

  // `dir` is not listed because `completePolicy` does not ask for it. The 200 is scripted so that
  // a call that did post would resolve and fail the test.
  it.each(['host', 'key', 'policy', 'signature', 'OSSAccessKeyId'] as const)('posts nothing when the policy has no %s', async (field) => {
    platform.http.answerUpload(() => true, { status: 200 });
    await expect(uploadAvatar(FILE, { ...POLICY, [field]: '' })).rejects.toThrow();
    await expect(uploadAvatar(FILE, emptyPolicy())).rejects.toThrow();
    expect(platform.http.uploads).toHaveLength(0);
  });
});
