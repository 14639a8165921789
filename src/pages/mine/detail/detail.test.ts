import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '@/platform';
import { flushPromises, type TestPlatform } from '@/platform/testing';
import { mountApp, type MountedApp } from '@/app/testing';
import { isOperation } from '@/qy-app/api';

const DETAIL = '/pages/mine/detail/detail';
const NAME = '/pages/mine/detail/edit/name';

const DRIVER = {
  id: 1,
  phoneNum: '13800000001',
  name: '张建国',
  avatar: '',
  gender: 0,
  driverLicenseNum: '510104198503124512',
};

const HOST = 'https://bucket.example.com';
const policyNo = (n: number) => ({
  policy: `policy-${n}`,
  signature: `signature-${n}`,
  OSSAccessKeyId: 'LTAIsandbox',
  key: `driver/1/day/object-${n}`,
  dir: 'driver/1/day/',
  host: HOST,
  expire: 1766400000,
});
const PHOTO: PickedFile = { path: 'memory://me.png', name: 'me.png', size: 68, type: 'image/png' };

let mounted: MountedApp | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

/** the server: one record, a new policy per fetch, updates that change the record */
function serve(p: TestPlatform, record: Record<string, unknown>) {
  let current = { ...record };
  let issued = 0;
  p.http.answer(isOperation('getLoginerInfo'), () => ({ data: { number: 0, data: current } }));
  p.http.answer(isOperation('policy'), () => ({ data: { number: 0, data: policyNo(++issued) } }));
  p.http.answer(isOperation('updateLoginInfo'), (req) => {
    current = { ...current, ...(req.json as object) };
    return { data: { number: 0, data: null } };
  });
  p.http.answerUpload(() => true, { status: 200 });
}

async function openProfile(record: Record<string, unknown> = DRIVER) {
  vi.useFakeTimers({ now: new Date('2026-12-23T08:00:00+08:00'), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  mounted = await mountApp({ url: DETAIL, before: (p) => serve(p, record) });
  await mounted.platform.nav.ensureLoaded(NAME);
  await flushPromises(30);
  return mounted.platform;
}

const screen = () => mounted!.top()!;
const row = (name: string) => screen().querySelector<HTMLElement>(`[data-row="${name}"]`)!;
const sent = (p: TestPlatform) => p.http.requests.filter(isOperation('updateLoginInfo')).map((r) => r.json);
const fetches = (p: TestPlatform, op: 'policy' | 'getLoginerInfo') => p.http.requests.filter(isOperation(op)).length;

async function changeAvatar(p: TestPlatform, photo: PickedFile | null = PHOTO) {
  if (photo) p.media.picks.push([photo]);
  row('avatar').click();
  await flushPromises(40);
}

describe('profile', () => {
  it('shows the record: default picture, name, gender text and licence, and stores it', async () => {
    const p = await openProfile();
    expect(row('avatar').querySelector('img')!.getAttribute('src')).toMatch(/def_avatar\.png$/);
    expect(row('name').textContent).toContain('张建国');
    expect(row('gender').textContent).toContain('男');
    expect(row('license').textContent).toContain('510104198503124512');
    expect(p.storage.dump().login_info).toEqual(DRIVER);
    // a policy on load, before any picture is picked
    expect(fetches(p, 'policy')).toBe(1);
  });

  it.each([
    [0, '男'],
    [1, '女'],
  ])('sends gender %i after "%s" is picked, then shows the fresh record', async (index, text) => {
    const p = await openProfile({ ...DRIVER, gender: null });
    expect(row('gender').querySelector('.profile__value')!.textContent).toBe('');
    row('gender').click();
    await flushPromises();
    expect(p.ui.pendingSheets).toEqual([{ items: ['男', '女'] }]);
    p.ui.answerSheet(index);
    await flushPromises(30);

    expect(sent(p)).toEqual([{ gender: index }]);
    expect(row('gender').querySelector('.profile__value')!.textContent).toBe(text);
    expect(p.storage.dump().login_info).toMatchObject({ gender: index });
  });

  it('sends nothing when the gender sheet is dismissed', async () => {
    const p = await openProfile();
    row('gender').click();
    await flushPromises();
    p.ui.answerSheet(null);
    await flushPromises(30);
    expect(sent(p)).toEqual([]);
  });

  it('follows the name row to the name screen', async () => {
    const p = await openProfile();
    row('name').click();
    await flushPromises(30);
    expect(p.nav.routes().at(-1)).toBe(NAME);
  });
});

describe('profile: a new picture', () => {
  it('picks one original from the album, posts it avatar-style, sends host/key and fetches a new policy', async () => {
    const p = await openProfile();
    await changeAvatar(p);

    expect(p.media.chooseCalls).toEqual([{ count: 1, sourceType: ['album'], sizeType: ['original'] }]);
    expect(p.http.uploads.map((u) => [u.url, u.name, u.formData])).toEqual([
      [
        HOST,
        'file',
        { key: 'driver/1/day/object-1', policy: 'policy-1', OSSAccessKeyId: 'LTAIsandbox', success_action_status: '200', signature: 'signature-1' },
      ],
    ]);
    expect(sent(p)).toEqual([{ avatar: `${HOST}/driver/1/day/object-1` }]);
    expect(fetches(p, 'policy')).toBe(2);
    expect(row('avatar').querySelector('img')!.getAttribute('src')).toBe(`${HOST}/driver/1/day/object-1`);
    expect(p.storage.dump().login_info).toMatchObject({ avatar: `${HOST}/driver/1/day/object-1` });
  });

  it('gives two pictures in a row different addresses', async () => {
    const p = await openProfile();
    await changeAvatar(p);
    await changeAvatar(p);
    expect(sent(p)).toEqual([{ avatar: `${HOST}/driver/1/day/object-1` }, { avatar: `${HOST}/driver/1/day/object-2` }]);
  });

  it('takes any answer of the bucket as success', async () => {
    const p = await openProfile();
    p.http.answerUpload(() => true, { status: 403, data: '<Error/>' });
    await changeAvatar(p);
    expect(sent(p)).toEqual([{ avatar: `${HOST}/driver/1/day/object-1` }]);
  });

  it('records nothing and fetches no policy when the bucket does not answer', async () => {
    const p = await openProfile();
    p.http.answerUpload(() => true, { error: { errMsg: 'uploadFile:fail timeout' } });
    await changeAvatar(p);
    expect(sent(p)).toEqual([]);
    expect(fetches(p, 'policy')).toBe(1);
    expect(p.ui.overlay).toMatchObject({ kind: 'toast', options: { title: '上传失败' } });
  });

  it('does nothing when the picker is closed', async () => {
    const p = await openProfile();
    await changeAvatar(p, null);
    expect(p.http.uploads).toEqual([]);
  });

  it('keeps the screen as it was when the server refuses the change', async () => {
    const p = await openProfile();
    p.http.answer(isOperation('updateLoginInfo'), { data: { number: 500, message: '头像地址无效，请重新上传' } });
    const before = fetches(p, 'getLoginerInfo');
    await changeAvatar(p);
    expect(fetches(p, 'getLoginerInfo')).toBe(before);
    expect(row('avatar').querySelector('img')!.getAttribute('src')).toMatch(/def_avatar\.png$/);
    expect(p.ui.overlay).toMatchObject({ kind: 'toast', options: { title: '头像地址无效，请重新上传' } });
  });
});
