// The SMS code button's count-down. It lives outside the screens: it goes on after the screen
// is left, so that reopening the code sign-in (or the reset screen) within the 60 seconds shows
// the running count-down and sends no second code. One count-down for both screens, because
// both ask the same operation for a code.
import { reactive } from 'vue';
import { usePlatform } from '@/platform';
import { sendSmsCode } from '@/qy-app/api';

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

export const countdown: Readonly<CountdownState> = reactive<CountdownState>({ run: false, time_max: COUNTDOWN_SECONDS, time_down: 0 });
const state = countdown as CountdownState;
let timer: ReturnType<typeof setInterval> | undefined;

function stop(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
  state.run = false;
}

/** starts the count-down; false (and nothing changes) while one is running */
export function startCountdown(): boolean {
  if (state.run) return false;
  state.run = true;
  state.time_down = state.time_max;
  timer = setInterval(() => {
    if (state.time_down > 1) state.time_down -= 1;
    else stop();
  }, TICK_MS);
  return true;
}

export function codeButtonText(): string {
  return state.run ? CODE_BUTTON_TEXTS.running(state.time_down) : CODE_BUTTON_TEXTS.idle;
}

/**
 * The code button: nothing while a count-down runs; an empty number is refused (no format check
 * here, the server judges it); otherwise the count-down starts and a code is asked for. The
 * answer does not touch the count-down: a failure shows only the request client's message.
 */
export function requestCode(mobile: string): void {
  if (state.run) return;
  if (!mobile) {
    usePlatform().ui.toast({ title: NO_MOBILE, icon: 'none' });
    return;
  }
  startCountdown();
  sendSmsCode({ mobile }).catch(() => undefined);
}

/** tests start from no count-down */
export function resetCountdown(): void {
  stop();
  state.time_down = 0;
}
