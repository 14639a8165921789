import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '@/platform/testing';
import { answerOk, DETAIL, MINE, NAME, openScreen, requestsOf, type ScreenApp } from '@/app/testing';
import { isOperation } from '@/qy-app/api';

const DRIVER = { id: 1, name: '张建国', avatar: '', gender: 0 };
const CLOCK = { now: new Date('2026-12-23T08:00:00+08:00'), toFake: ['Date', 'setTimeout', 'clearTimeout'] as const };

let mounted: ScreenApp | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

/** the name screen over the mine tab, with the record stored as the mine tab left it */
async function openName(reply: { number: number; message?: string } = { number: 0 }) {
  mounted = await openScreen(MINE, {
    clock: { ...CLOCK, toFake: [...CLOCK.toFake] },
    before: (p) => {
      answerOk(p, 'getLoginerInfo', DRIVER);
      p.http.answer(isOperation('updateLoginInfo'), { data: { ...reply, data: null } });
    },
  });
  mounted.platform.nav.push(NAME);
  // the driver pauses past the double-tap guard before saving
  await mounted.wait();
  return mounted.platform;
}

const input = () => mounted!.find('.name-edit__input').element as HTMLInputElement;
async function typeName(text: string) {
  await mounted!.type('.name-edit__input', text);
}
async function save() {
  await mounted!.tap({ text: '保存' });
  await mounted!.wait(0);
}
const sent = (p: TestPlatform) => requestsOf(p, 'updateLoginInfo').map((r) => r.json);

describe('name screen', () => {
  it('starts from the stored record', async () => {
    await openName();
    expect(input().value).toBe('张建国');
    expect(input().placeholder).toBe('请填写姓名');
  });

  it('sends an unchanged name too, goes back and leaves the stored record alone', async () => {
    const p = await openName();
    await save();
    expect(sent(p)).toEqual([{ name: '张建国' }]);
    expect(p.nav.routes()).toEqual([MINE]);
    expect(p.storage.dump().login_info).toEqual(DRIVER);
  });

  it('sends the typed name', async () => {
    const p = await openName();
    await typeName('张建华');
    await save();
    expect(sent(p)).toEqual([{ name: '张建华' }]);
    expect(p.storage.dump().login_info).toEqual(DRIVER);
  });

  it('refuses an empty name with a message and sends nothing', async () => {
    const p = await openName();
    await typeName('');
    await save();
    expect(sent(p)).toEqual([]);
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '请填写姓名', icon: 'none' });
    expect(p.nav.routes()).toEqual([MINE, NAME]);
  });

  it('stays when the server refuses', async () => {
    const p = await openName({ number: 500, message: '姓名不能超过20个字' });
    await save();
    expect(p.nav.routes()).toEqual([MINE, NAME]);
    expect(p.ui.overlay).toMatchObject({ kind: 'toast', options: { title: '姓名不能超过20个字' } });
  });

  it('goes back when the save is answered within a second of opening the screen', async () => {
    mounted = await openScreen(MINE, {
      clock: { ...CLOCK, toFake: [...CLOCK.toFake] },
      before: (p) => {
        answerOk(p, 'getLoginerInfo', DRIVER);
        answerOk(p, 'updateLoginInfo');
      },
    });
    const p = mounted.platform;
    // the mine tab's name link, then "保存" at once
    await mounted.tap('.mine__name-link');
    expect(p.nav.routes()).toEqual([MINE, NAME]);
    await save();
    expect(p.nav.routes()).toEqual([MINE]);
  });

  it('closes no other screen when the save is answered after the driver went back', async () => {
    const p = await openName();
    p.http.answer(isOperation('updateLoginInfo'), { data: { number: 0, data: null }, delay: 3000 });
    await save();
    await mounted!.tap('.nav-bar__back');
    await mounted!.wait(300);
    p.nav.push(DETAIL);
    await mounted!.wait(3000);
    expect(p.nav.routes()).toEqual([MINE, DETAIL]);
    expect(sent(p)).toHaveLength(1);
  });

  it('sends once for a double tap while the first save is in flight', async () => {
    const p = await openName();
    p.http.answer(isOperation('updateLoginInfo'), { data: { number: 0, data: null }, delay: 300 });
    await mounted!.tap('.name-edit__save');
    await mounted!.tap('.name-edit__save');
    await mounted!.wait(300);
    expect(sent(p)).toHaveLength(1);
    expect(p.nav.routes()).toEqual([MINE]);
  });
});
