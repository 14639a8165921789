// The SMS code button's count-down, one per mobile number. It lives outside the screens: it goes
// on after the screen is left, so that reopening the code sign-in (or the reset screen) within
// the 60 seconds shows the running count-down and sends no second code to that number. Both
// screens share it, because both ask the same operation for a code; a corrected number has a
// count-down of its own and gets its code at once.
import { reactive } from 'vue';
import { usePlatform } from '@/platform';
import { sendSmsCode } from '@/qy-app/api';
import type { Round } from '@/qy-app/qy/round';

export const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

export const NO_MOBILE = '请填写手机号';

export const CODE_BUTTON_TEXTS = {
  idle: '获取验证码',
  running: (seconds: number) => `重新获取${seconds}秒`,
} as const;

interface CountdownState {
  run: boolean;
  time_max: number;
  time_down: number;
}

/** the running count-downs by number; a number without one may ask for a code */
const running = reactive(new Map<string, CountdownState>());
const timers = new Map<string, ReturnType<typeof setInterval>>();

function stop(mobile: string): void {
  clearInterval(timers.get(mobile));
  timers.delete(mobile);
  running.delete(mobile);
}

/** the count-down of a number, or none */
export function countdownOf(mobile: string): Readonly<CountdownState> | undefined {
  return running.get(mobile);
}

export function isCounting(mobile: string): boolean {
  return running.get(mobile)?.run === true;
}

/** starts the count-down of a number; false (and nothing changes) while one is running for it */
export function startCountdown(mobile: string): boolean {
  if (isCounting(mobile)) return false;
  running.set(mobile, { run: true, time_max: COUNTDOWN_SECONDS, time_down: COUNTDOWN_SECONDS });
  timers.set(
    mobile,
    setInterval(() => {
      const state = running.get(mobile);
      if (state && state.time_down > 1) state.time_down -= 1;
      else stop(mobile);
    }, TICK_MS),
  );
  return true;
}

export function codeButtonText(mobile: string): string {
  const state = running.get(mobile);
  return state?.run ? CODE_BUTTON_TEXTS.running(state.time_down) : CODE_BUTTON_TEXTS.idle;
}

/**
 * The code button: nothing while the number's count-down runs; an empty number is refused (no
 * format check here, the server judges it); otherwise the count-down starts and a code is asked
 * for, behind the asking screen's indicator that leaves it usable. The answer does not touch
 * the count-down: a failure shows only the request client's message.
 */
export function requestCode(mobile: string, round: Round): void {
  if (isCounting(mobile)) return;
  if (!mobile) {
    usePlatform().ui.toast({ title: NO_MOBILE, icon: 'none' });
    return;
  }
  startCountdown(mobile);
  round.loading({ mask: false });
  sendSmsCode({ mobile })
    .catch(() => undefined)
    .finally(() => round.end());
}

/** tests start from no count-down */
export function resetCountdown(): void {
  for (const mobile of [...running.keys()]) stop(mobile);
}
