// The routes the account screens open.
import type { RoutePath } from '@/config/routes';

export const ACCOUNT_ROUTES = {
  password: '/pages/mine/account/password/edit/edit',
  forgetPwd: '/pages/public/forgetPwd/forgetPwd',
} as const satisfies Record<string, RoutePath>;
