// The fuel and toll screens show pages of the records web application, signed in with a sign
// the app server issues for one opening.
import { settings } from '@/config/settings';
import { getSign } from '@/qy-app/api';
import { signInToken } from '@/qy-app/common';

export type RecordsKind = 'fuel' | 'toll';

/** the records application's page of each kind; the sign goes as it came, not encoded again */
export function recordsUrl(kind: RecordsKind, sign: string): string {
  return kind === 'fuel' ? `${settings.recordsRoot}#/pages/sub-pages/energy/index?token=${sign}` : `${settings.recordsRoot}?token=${sign}`;
}

/**
 * A fresh sign (the records application opens once per sign), or null: a failed request has had
 * the client's message, and an answer whose `data` is no sign gets the client's failure message.
 */
export async function fetchSign(): Promise<string | null> {
  let data: unknown;
  try {
    ({ data } = await getSign());
  } catch {
    return null;
  }
  return signInToken(data);
}
