import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerOk, answerRefused, MINE, openScreen, requestsOf, toastTitles, type ScreenApp } from '@/app/testing';

const ACCOUNT = '/pages/mine/account/index/index';
const PASSWORD = '/pages/mine/account/password/edit/edit';
const DRIVER = { id: 1, phoneNum: '13800000001', name: '张建国', avatar: 'https://cdn.example.com/https://oss.example.com/a.png' };
const CLOCK = { now: new Date('2026-12-23T08:00:00+08:00'), toFake: ['Date', 'setTimeout', 'clearTimeout'] as const };

let mounted: ScreenApp | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
});


async function open(before: (p: ScreenApp['platform']) => void) {
  mounted = await openScreen(MINE, {
    clock: { ...CLOCK, toFake: [...CLOCK.toFake] },
    before,
  });
  await mounted.wait();
  mounted.platform.nav.push(ACCOUNT);
  await mounted.wait();
  return mounted.platform;
}

describe('account screen', () => {
  it('shows the mobile number and stores the record as it came, avatar not rewritten', async () => {
    const p = await open((q) => answerOk(q, 'getLoginerInfo', DRIVER));
    expect(mounted!.find('[data-row="mobile"]').text()).toBe('手机号13800000001');
    expect(p.storage.dump().login_info).toEqual(DRIVER);
    expect(p.ui.overlay?.kind).not.toBe('loading');
  });

  it('keeps the stored record when the fetch is refused', async () => {
    const p = await open((q) => answerOk(q, 'getLoginerInfo', DRIVER));
    // the mine tab stored a fresh record; now the account screen's own fetch fails
    p.storage.set('login_info', { id: 9, phoneNum: '13900000009' });
    answerRefused(p, 'getLoginerInfo', '服务繁忙');
    p.nav.back();
    await mounted!.wait();
    p.nav.push(ACCOUNT);
    await mounted!.wait();
    expect(p.storage.dump().login_info).toEqual({ id: 9, phoneNum: '13900000009' });
    expect(mounted!.find('[data-row="mobile"]').text()).toBe('手机号');
    expect(p.ui.overlay).toMatchObject({ kind: 'toast', options: { title: '服务繁忙' } });
  });

  it('opens the password change screen', async () => {
    const p = await open((q) => answerOk(q, 'getLoginerInfo', DRIVER));
    await mounted!.tap('[data-row="password"]');
    await mounted!.wait(0);
    expect(p.nav.routes()).toEqual([MINE, ACCOUNT, PASSWORD]);
  });
});

describe('account screen: deregistration', () => {
  async function tapWriteOff(reply: (p: ScreenApp['platform']) => void) {
    const p = await open((q) => {
      answerOk(q, 'getLoginerInfo', DRIVER);
      q.storage.set('token', 'sandbox-token');
      reply(q);
    });
    await mounted!.tap('[data-row="writeOff"]');
    expect(p.ui.pendingModals).toEqual([{ title: '提示', content: '注销账号无法恢复，是否确认？', confirmText: '确定', showCancel: false }]);
    return p;
  }

  it.each([
    ['succeeds', (p: ScreenApp['platform']) => answerOk(p, 'writeOff'), '注销成功'],
    ['is refused', (p: ScreenApp['platform']) => answerRefused(p, 'writeOff', '账号状态异常'), '注销失败，请重试'],
  ])('says so with the default icon when it %s; token, record and screen stay', async (_, reply, message) => {
    const p = await tapWriteOff(reply);
    p.ui.answerModal('confirm');
    await mounted!.wait(0);
    expect(requestsOf(p, 'writeOff')).toHaveLength(1);
    expect(p.ui.overlay).toMatchObject({ kind: 'toast', options: { title: message } });
    expect(p.ui.toasts.at(-1)?.icon).toBeUndefined();
    expect(p.storage.dump()).toMatchObject({ token: 'sandbox-token', login_info: DRIVER });
    expect(p.nav.routes()).toEqual([MINE, ACCOUNT]);
  });

  it('sends nothing when the dialog is closed by the device back', async () => {
    const p = await tapWriteOff((q) => answerOk(q, 'writeOff'));
    p.ui.answerModal('cancel');
    await mounted!.wait(0);
    expect(requestsOf(p, 'writeOff')).toHaveLength(0);
    expect(toastTitles(p)).not.toContain('注销成功');
  });
});
