// The request client: every call to the platform's servers goes through `api`. It adds the
// token, picks the base, checks the envelope, tells the driver about failures with one short
// message, and offers sign-in again on the not-signed-in answer.
import { usePlatform, type HttpMethod, type HttpResponse } from '@/platform';
import { BASE_CONFIG, API_TIMEOUT } from '@/config/config';
import { settings, settingsPending } from '@/config/settings';
import { useAppStore } from '@/config/store';
import { storage } from '@/qy-app/storage';
import { isRecord, parsed } from '@/qy-app/api/narrow';

export interface ApiOptions {
  /** path of the operation, appended to the base unchanged */
  url: string;
  params?: Record<string, unknown>;
  /** POST when not given */
  method?: HttpMethod;
  /** "form" sends the parameters form-encoded; anything else as JSON */
  data_type?: string;
}

/** the server's answer; `number` 0, 404 and 4000011 are success */
export interface Envelope<T = unknown> {
  number: number;
  message?: string;
  data: T;
  /** read by some screens, never by the client */
  code?: unknown;
  [field: string]: unknown;
}

export const SUCCESS_NUMBERS = [0, 404, 4000011] as const;
export const NOT_SIGNED_IN = 401;
export const UPLOAD_POLICY_PATH = 'getOssSign';
export const LOGIN_ROUTE = '/pages/public/login/login';

export const API_MESSAGES = {
  noAnswer: '系统异常，请联系系统管理员',
  failed: '请求失败！',
} as const;

const MESSAGE_DURATION = 2000;

export const SIGN_IN_PROMPT = {
  title: '提示',
  content: '您还未登录，是否前往登录',
  confirmText: '立即登录',
  cancelText: '稍后',
  cancelColor: '#999999',
} as const;

const CONTENT_TYPES = {
  form: 'application/x-www-form-urlencoded',
  json: 'application/json',
} as const;

/** the base is chosen by the path alone: "getOssSign" is the management server's */
export function requestBase(url: string): string {
  return url === UPLOAD_POLICY_PATH ? BASE_CONFIG.UPLOAD.URL_BASE : BASE_CONFIG.API.API_URL_BASE;
}

/** a parameter as text: nothing as "", a record as its JSON, a list as its elements joined by "," */
export function paramText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.map(paramText).join(',');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** percent-encoded name=value pairs joined by "&" (query strings and form bodies) */
export function encodePairs(params: Record<string, unknown>): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(paramText(value))}`)
    .join('&');
}

function storedToken(): string {
  const token = storage.get('token');
  return typeof token === 'string' && token !== '' ? token : settings.fallbackToken;
}

function say(title: string): void {
  usePlatform().ui.toast({ title, icon: 'none', duration: MESSAGE_DURATION });
}

/**
 * An answer that came back as success but does not hold what the caller stores (a driver record,
 * a token) is a failure all the same: the driver gets the client's own failure message.
 */
export function tellFailed(): void {
  say(API_MESSAGES.failed);
}

/**
 * The first 401 drops the stored sign-in and opens the prompt; `hasLogin` stays true while it is
 * open, so a second 401 meanwhile only shows its message. "稍后" clears it. "立即登录" leaves it
 * set until a new sign-in succeeds (clearSignInLatch): a request sent before the choice and
 * answered 401 after it must not open a second prompt over the sign-in screen.
 */
function notSignedIn(): void {
  const app = useAppStore();
  if (app.hasLogin) return;
  app.setHasLogin(true);
  storage.remove('token');
  storage.remove('login_info');
  const platform = usePlatform();
  void platform.ui.modal({ ...SIGN_IN_PROMPT }).then((choice) => {
    // 立即登录: every screen closes, the sign-in screen is the only one (not through the guard)
    if (choice === 'confirm') platform.nav.relaunch(LOGIN_ROUTE);
    else app.setHasLogin(false);
  });
}

/** a session has started: the next 401 offers sign-in again */
export function clearSignInLatch(): void {
  useAppStore().setHasLogin(false);
}

/**
 * Sends one request. Completes with the envelope on success; fails with the platform's error
 * record (no answer), nothing (HTTP status other than 200) or the envelope (any other answer).
 * Never throws: everything, even a fault while building the request, ends in the promise.
 */
export async function api<T = unknown>(options: ApiOptions): Promise<Envelope<T>> {
  const { url, params = {}, method = 'POST', data_type } = options;
  // the servers' addresses and the fallback token come from settings.json, which may still be on its way
  const pending = settingsPending();
  if (pending) await pending;
  const form = data_type === 'form';
  const address = `${requestBase(url)}${url}`;
  const query = method === 'GET' ? encodePairs(params) : '';
  const platform = usePlatform();

  let response: HttpResponse;
  try {
    response = await platform.http.request({
      url: query ? `${address}${address.includes('?') ? '&' : '?'}${query}` : address,
      method,
      headers: { token: storedToken(), 'Content-Type': form ? CONTENT_TYPES.form : CONTENT_TYPES.json },
      ...(method === 'GET' ? {} : { body: form ? encodePairs(params) : JSON.stringify(params) }),
      timeout: API_TIMEOUT,
    });
  } catch (error) {
    say(API_MESSAGES.noAnswer);
    throw error;
  }

  if (response.status !== 200) {
    say(API_MESSAGES.noAnswer);
    throw undefined;
  }

  const body = response.data;
  // a body that is not a JSON object is a failure without number or message
  const envelope = (isRecord(body) ? { ...body } : {}) as Envelope<T>;
  if ((SUCCESS_NUMBERS as readonly unknown[]).includes(envelope.number)) {
    if (envelope.data !== undefined && envelope.data !== null) envelope.data = parsed(envelope.data) as T;
    return envelope;
  }

  if (envelope.number === NOT_SIGNED_IN) notSignedIn();
  const message = typeof envelope.message === 'string' && envelope.message !== '' ? envelope.message : API_MESSAGES.failed;
  say(message);
  throw envelope;
}
