/** the driver API's answer record: number 0 success, 401 not signed in, 500 refused */
export interface Envelope {
  number: number;
  message: string;
  data: unknown;
  [extra: string]: unknown;
}

export const OK_MESSAGE = '操作成功';
export const NOT_SIGNED_IN = 401;
export const REFUSED = 500;

export function ok(data: unknown = null, extra: Record<string, unknown> = {}): Envelope {
  return { number: 0, message: OK_MESSAGE, data, ...extra };
}

export function fail(message: string, number: number = REFUSED): Envelope {
  return { number, message, data: null };
}

/** for operations whose `data` travels as JSON text */
export function asJsonText(value: unknown): string {
  return JSON.stringify(value);
}

/** thrown by a handler to refuse a request; the app's error handler answers fail(message, number) */
export class Refused extends Error {
  constructor(
    message: string,
    readonly number: number = REFUSED,
  ) {
    super(message);
    this.name = 'Refused';
  }
}
