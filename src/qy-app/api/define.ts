// Operations are built from tables, so that each path and method is written once. What each one
// is sent and what its answer holds comes from a type map beside its table, keyed by the same
// names: the table says where a request goes, the map what travels.
import type { HttpMethod } from '@/platform';
import { api, type ApiOptions } from '@/qy-app/qy/api';

export interface OperationDef {
  readonly url: string;
  readonly method: HttpMethod;
  readonly data_type?: 'form';
}

/** what an operation sends (`params`), what its answer's `data` holds, and other answer fields */
export interface OperationTypes {
  params: object;
  data: unknown;
  answer?: object;
}

/** an operation that sends nothing */
export type NoParams = Record<string, never>;

/**
 * The envelope of a completed call. `data` may be absent or null whatever the operation, and a
 * server may send something else in its place: screens read it through the helpers of narrow.ts.
 */
export interface Answer<D = unknown> {
  number: number;
  message?: string;
  /** absent, null, or what the operation's map says (or, from a careless server, anything else) */
  data: D | null | undefined;
  code?: unknown;
  [field: string]: unknown;
}

type AnswerOf<T extends OperationTypes> = Answer<T['data']> & (T['answer'] extends object ? T['answer'] : unknown);

/** a typed operation: absent parameters go as an empty record, `options` override the operation's own */
export type TypedOperation<T extends OperationTypes> = (params?: T['params'], options?: Partial<ApiOptions>) => Promise<AnswerOf<T>>;

/**
 * Any operation, whatever it sends: for code that calls operations by name (the catalogue's
 * tests). Its parameter is checked both ways, so every typed operation is one.
 */
export type Operation = {
  call(params?: Record<string, unknown>, options?: Partial<ApiOptions>): Promise<Answer>;
}['call'];

/** builds the operations of a table; the type map `M` names each one's parameters and answer */
export function defineOperations<M extends { [K in keyof M]: OperationTypes }>(table: { readonly [K in keyof M]: OperationDef }): {
  readonly [K in keyof M]: TypedOperation<M[K]>;
} {
  const out: Record<string, Operation> = {};
  for (const [name, def] of Object.entries<OperationDef>(table)) {
    out[name] = (params, options) => api({ ...def, params: params ?? {}, ...options });
  }
  // the one place the answers' types are claimed: the request client hands back what the server sent
  return out as unknown as { readonly [K in keyof M]: TypedOperation<M[K]> };
}
