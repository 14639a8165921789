// The driver record as the mine tab and the profile fetch it each time they are shown.
import { settings } from '@/config/settings';
import type { RoutePath } from '@/config/routes';
import { buildLoginInfo, whileLoading } from '@/qy-app/common';
import { storage, type DriverRecord } from '@/qy-app/storage';

export const DEFAULT_AVATAR = 'static/images/common/def_avatar.png';

/** the routes the mine screens open */
export const MINE_ROUTES = {
  detail: '/pages/mine/detail/detail',
  name: '/pages/mine/detail/edit/name',
  account: '/pages/mine/account/index/index',
  privacy: '/pages/mine/privacy/index',
} as const satisfies Record<string, RoutePath>;

export const GENDERS = ['男', '女'] as const;

/**
 * Bucket pictures come back behind the static server's root ("<static root>https://…oss…"):
 * an address holding "oss" loses the first occurrence of that root; any other stays as it is.
 */
export function rewriteAvatar<T extends DriverRecord>(record: T): T {
  const { avatar } = record;
  if (typeof avatar === 'string' && avatar.includes('oss')) {
    return { ...record, avatar: avatar.replace(settings.staticRoot, '') };
  }
  return record;
}

/** the indicator of the profile's fetches: it leaves the screen usable */
export const FETCH_LOADING = { title: '加载中', mask: false } as const;

/**
 * Fetches the record behind a loading indicator that leaves the screen usable, rewrites the
 * avatar and stores it. Resolves to the record, or null when the fetch failed or brought no
 * record (the driver has been told; the screen keeps what it shows and the stored record stays).
 */
export async function fetchDriverRecord(): Promise<DriverRecord | null> {
  let record: DriverRecord;
  try {
    record = rewriteAvatar(await whileLoading(FETCH_LOADING, buildLoginInfo));
  } catch {
    return null;
  }
  storage.set('login_info', record);
  return record;
}

/** "男" for 0, "女" for 1, nothing otherwise */
export function genderText(gender: unknown): string {
  const index = typeof gender === 'number' ? gender : typeof gender === 'string' && gender !== '' ? Number(gender) : Number.NaN;
  return index === 0 || index === 1 ? GENDERS[index] : '';
}
