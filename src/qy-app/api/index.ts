// The server operations, by name. Screens call these and never name a path or a method.
import type { HttpRequest } from '@/platform';
import { requestBase } from '@/qy-app/qy/api';
import { ACCOUNT_OPERATIONS, accountApi } from './account';
import { ORDER_OPERATIONS, orderApi } from './order';

export * from './account';
export * from './order';
export { wxOrderInfo } from './pay';
export type { Answer, NoParams, Operation, OperationDef, OperationTypes, TypedOperation } from './define';
export type * from './records';
export type { AccountOperations } from './account';
export type { OrderOperations } from './order';

export const OPERATIONS = { ...ACCOUNT_OPERATIONS, ...ORDER_OPERATIONS } as const;
export type OperationName = keyof typeof OPERATIONS;

export const operations = { ...accountApi, ...orderApi };

/** the address an operation is sent to, without its query */
export function operationAddress(name: OperationName): string {
  const { url } = OPERATIONS[name];
  return `${requestBase(url)}${url}`;
}

/**
 * Tells whether a request is the given operation (address and method), for scripting answers in
 * tests: `http.answer(isOperation('login'), …)`. getQrCode and getQrCodeTeam are one request.
 */
export function isOperation(name: OperationName): (req: Pick<HttpRequest, 'url' | 'method'>) => boolean {
  const { method } = OPERATIONS[name];
  return (req) => req.method === method && req.url.split('?')[0] === operationAddress(name);
}
