// Operations are built from tables, so that each path and method is written once.
import type { HttpMethod } from '@/platform';
import { api, type ApiOptions, type Envelope } from '@/qy-app/qy/api';

export interface OperationDef {
  readonly url: string;
  readonly method: HttpMethod;
  readonly data_type?: 'form';
}

export type Operation = (params?: Record<string, unknown>, options?: Partial<ApiOptions>) => Promise<Envelope>;

/** absent parameters go as an empty record; the caller's options override the operation's own */
export function defineOperations<T extends Record<string, OperationDef>>(table: T): { readonly [K in keyof T]: Operation } {
  const out: Record<string, Operation> = {};
  for (const [name, def] of Object.entries(table)) {
    out[name] = (params, options) => api({ ...def, params: params ?? {}, ...options });
  }
  return out as { readonly [K in keyof T]: Operation };
}
