/*
 * Runs the picture upload against a test platform with scripted picker, policy server and bucket.
 * A policy is good for one upload: its key decides the address, so after each success the
 * component fetches another and hands it to the screen through `update:policy`. Numbered policies
 * make this traceable, as `object-2` can only come from the first fetch. Tests queue files, tap
 * the add button and then compare keys sent, policies fetched and events emitted. Refused uploads,
 * missing policies, the limit on pictures and the `busy` signal are covered as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform, type PickedFile } from '@/platform';
import { flushPromises, type RecordedUpload, type TestPlatform } from '@/platform/testing';
import { createAppTestPlatform } from '@/config/testing';
import { isOperation } from '@/qy-app/api';
import type { UploadPolicy } from '@/qy-app/oss';
import QyUpload from './qyUpload.vue';

const picture = (name: string): PickedFile => ({ path: `memory://${name}`, name, size: 68, type: 'image/png' });

const policyNo = (n: number): UploadPolicy => ({
  policy: `policy-${n}`,
  signature: `signature-${n}`,
  OSSAccessKeyId: 'LTAIsandbox',
  key: `driver/1/day/object-${n}`,
  dir: 'driver/1/day/',
  host: 'https://bucket.example.com/',
});

let platform: TestPlatform;
/** the policies the server hands out, one per fetch */
let issued: number;

beforeEach(() => {
  setActivePinia(createPinia());
  platform = createAppTestPlatform();
  installPlatform(platform);
  // Number 1 is the policy the screen already holds. The counter is raised before use, so the
  // first fetch returns 2 and no number is given out twice.
  issued = 1;
  // The answer is a function, so each request builds a policy of its own instead of sharing one
  // object.
  platform.http.answer(isOperation('policy'), () => ({ data: { number: 0, data: policyNo(++issued) } }));
  platform.http.answerUpload(() => true, { status: 204 });
});

/** mounted as a screen binds it: v-model:policy */
function mountUpload(props: { maxCount?: number } = {}) {
  // The update handler puts the new policy back into the props, as `v-model` would. It uses `w`
  // only when an update arrives, by which time `mount` has returned.
  const w: VueWrapper = mount(QyUpload, {
    props: {
      policy: policyNo(1),
      ...props,
      'onUpdate:policy': (policy: UploadPolicy) => void w.setProps({ policy }),
    },
  });
  return w;
}

async function pick(w: VueWrapper, ...names: string[]) {
  // The files have to be queued before the tap, because the picker takes its answer from `picks`.
  platform.media.picks.push(names.map(picture));
  await w.find('.qy-upload__add').trigger('click');
  await flushPromises(30);
}

const policyFetches = () => platform.http.requests.filter(isOperation('policy')).length;
const keysSent = () => platform.http.uploads.map((u: RecordedUpload) => u.formData?.key);

describe('qyUpload', () => {
  it('shows the upload picture as its add button', () => {
    const w = mountUpload();
    expect(w.find('.qy-upload__add img').attributes('src')).toMatch(/static\/images\/upload\.png$/);
  });

  it('gives two uploads in a row different addresses, each with a policy of its own', async () => {
    const w = mountUpload();
    await pick(w, 'a.png');
    await pick(w, 'b.png');

    const uploaded = w.emitted('uploaded') as [string, number][];
    // The second value is the picture's position in the whole list, so it runs on to 1 across two
    // separate picks.
    expect(uploaded).toEqual([
      ['https://bucket.example.com/driver/1/day/object-1', 0],
      ['https://bucket.example.com/driver/1/day/object-2', 1],
    ]);
    expect(keysSent()).toEqual(['driver/1/day/object-1', 'driver/1/day/object-2']);
    expect(platform.http.uploads[0]?.formData).toEqual(policyNo(1));
    // the screen's policy follows: the last fetched one is the unused one
    expect(w.emitted('update:policy')?.at(-1)).toEqual([policyNo(3)]);
    expect(w.findAll('.qy-upload__tile img').map((i) => i.attributes('src'))).toEqual(['memory://a.png', 'memory://b.png']);
  });

  it('posts several pictures picked at once one after the other, each with a fresh policy', async () => {
    const w = mountUpload();
    await pick(w, 'a.png', 'b.png', 'c.png');
    expect(keysSent()).toEqual(['driver/1/day/object-1', 'driver/1/day/object-2', 'driver/1/day/object-3']);
    // Without a `maxCount`, the picker is asked for up to 9 pictures.
    expect(platform.media.chooseCalls[0]?.count).toBe(9);
  });

  it.each([
    ['refuses it', { status: 403 }],
    ['does not answer', { error: { errMsg: 'uploadFile:fail timeout' } }],
  ])('records nothing and fetches no policy when the bucket %s', async (_, reply) => {
    // Takes the place of the 204 answer that `beforeEach` set up.
    platform.http.answerUpload(() => true, reply);
    const w = mountUpload();
    await pick(w, 'a.png');

    expect(w.emitted('failed')).toHaveLength(1);
    expect(w.emitted('uploaded')).toBeUndefined();
    // A failed upload does not spend the policy, so there is nothing to replace.
    expect(policyFetches()).toBe(0);
    expect(w.findAll('.qy-upload__tile')).toHaveLength(0);
    expect(w.find('.qy-upload__add').exists()).toBe(true);
  });

  it('never reuses a spent policy: without a fresh one, the next picture is not posted', async () => {
    // The first picture can still go out with the policy from the props; only its replacement
    // cannot be had.
    platform.http.answer(isOperation('policy'), { error: { errMsg: 'request:fail' } });
    const w = mountUpload();
    await pick(w, 'a.png');
    await pick(w, 'b.png');

    // Posting b.png with policy 1 would send it to the address of a.png. It has to fail instead.
    expect(keysSent()).toEqual(['driver/1/day/object-1']);
    expect(w.emitted('uploaded')).toHaveLength(1);
    expect(w.emitted('failed')).toHaveLength(1);
    // one fetch after the success, one more before the second picture
    expect(policyFetches()).toBe(2);
  });

  it('holds at most maxCount pictures and tells the position of a removed one', async () => {
    const w = mountUpload({ maxCount: 2 });
    // Three files are queued for a limit of 2, and only two tiles may result. The add button goes
    // away at the limit and comes back once a picture is removed.
    await pick(w, 'a.png', 'b.png', 'c.png');
    expect(platform.media.chooseCalls[0]?.count).toBe(2);
    expect(w.findAll('.qy-upload__tile')).toHaveLength(2);
    expect(w.find('.qy-upload__add').exists()).toBe(false);

    await w.findAll('.qy-upload__remove')[0]!.trigger('click');
    // The position is the one held before the removal: a.png was at 0, and b.png moves up
    // afterwards.
    expect(w.emitted('removed')).toEqual([[0]]);
    expect(w.findAll('.qy-upload__tile img').map((i) => i.attributes('src'))).toEqual(['memory://b.png']);
    expect(w.find('.qy-upload__add').exists()).toBe(true);
  });

  it('opens no second picker while a picture is being posted', async () => {
    // With 'hang' the bucket gives no answer, so the picture stays in its pending state.
    platform.http.answerUpload(() => true, 'hang');
    const w = mountUpload();
    await pick(w, 'a.png');
    expect(w.find('.qy-upload__tile--pending').exists()).toBe(true);
    expect(w.find('.qy-upload__add').exists()).toBe(false);
    expect(platform.media.chooseCalls).toHaveLength(1);
  });

  it('does nothing when the driver closes the picker', async () => {
    const w = mountUpload();
    // Nothing was queued in `picks`, which stands for a picker closed without a choice. That is
    // not a failure, so `failed` must not be emitted.
    await w.find('.qy-upload__add').trigger('click');
    await flushPromises();
    expect(platform.http.uploads).toHaveLength(0);
    expect(w.emitted()).not.toHaveProperty('failed');
  });

  it.each([
    ['no policy yet', { ...policyNo(1), policy: '', signature: '', key: '', host: '' }],
    ['a policy without its signature', { ...policyNo(1), signature: '' }],
  ])('asks for a policy before posting when it holds %s', async (_, held) => {
    // Mounted without an update handler, so the prop keeps the incomplete policy and the component
    // has to work with the one it fetched.
    const w = mount(QyUpload, { props: { policy: held } });
    await pick(w, 'a.png');
    // One fetch before posting returns policy 2, which the picture uses; the other, after the
    // success, replaces it.
    expect(policyFetches()).toBe(2);
    expect(keysSent()).toEqual(['driver/1/day/object-2']);
    expect(w.emitted('uploaded')).toEqual([['https://bucket.example.com/driver/1/day/object-2', 0]]);
  });

  it('uses the policy the screen hands it later', async () => {
    const w = mountUpload();
    await w.setProps({ policy: policyNo(7) });
    await pick(w, 'a.png');
    expect(keysSent()).toEqual(['driver/1/day/object-7']);
  });
  it.each([
    ['accepts it', { status: 204 }],
    ['refuses it', { status: 403 }],
  ])('tells the screen it is busy from the pick until the bucket %s', async (_, reply) => {
    platform.http.answerUpload(() => true, reply);
    const w = mountUpload();
    await pick(w, 'a.png');
    // Exactly one pair per pick: a refusal has to end the busy state just as a success does, or
    // the screen would wait on.
    expect(w.emitted('busy')).toEqual([[true], [false]]);
  });

  it('stays busy while a picture is still on its way', async () => {
    platform.http.answerUpload(() => true, 'hang');
    const w = mountUpload();
    await pick(w, 'a.png');
    expect(w.emitted('busy')).toEqual([[true]]);
  });

  it('lets go of the screen when it is taken away mid-upload', async () => {
    platform.http.answerUpload(() => true, 'hang');
    const seen: boolean[] = [];
    const shown = ref(true);
    // The host can take the component away by setting `shown` to false, which unmounts it while
    // its upload hangs. `seen` lives outside the component and so still records what it emits on
    // leaving.
    const host = mount(
      defineComponent({
        setup: () => () => (shown.value ? h(QyUpload, { policy: policyNo(1), onBusy: (b: boolean) => seen.push(b) }) : null),
      }),
    );
    platform.media.picks.push([picture('a.png')]);
    await host.find('.qy-upload__add').trigger('click');
    await flushPromises(30);
    shown.value = false;
    await flushPromises();
    // The upload never ended, so the closing `false` comes from the unmounting.
    expect(seen).toEqual([true, false]);
  });

  it('empties its pictures on clear without telling the screen of a removal', async () => {
    const w = mountUpload({ maxCount: 1 });
    await pick(w, 'a.png');
    expect(w.find('.qy-upload__add').exists()).toBe(false);
    // `clear` is called on the instance, and the cast names it because the wrapper's type does
    // not.
    (w.vm as unknown as { clear(): void }).clear();
    await flushPromises();
    expect(w.findAll('.qy-upload__tile')).toHaveLength(0);
    expect(w.find('.qy-upload__add').exists()).toBe(true);
    // The screen asked for the clearing itself; `removed` reports only pictures taken out one by
    // one.
    expect(w.emitted('removed')).toBeUndefined();
  });
});
