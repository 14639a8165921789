// The faults of the matrix, one column each: what the sandbox is told to do to the operation,
// and which kind of answer it applies to.
import type { Fault } from './rows';

/** what the `data` of an operation's answer is to the screen */
export type DataKind =
  /** a text the screen stores (the sign-in token) */
  | 'token'
  /** a record the screen reads or stores */
  | 'record'
  /** a list of records (the driver's lines) */
  | 'list'
  /** a page: a record holding a list of rows */
  | 'page'
  /** nothing of the answer is read */
  | 'none';

export type ColumnId =
  | 'noAnswer'
  | 'http500'
  | 'notJson'
  | 'refused'
  | 'dataNull'
  | 'dataText'
  | 'dataList'
  | 'rowsNull'
  | 'codeNot0'
  | 'signedOut'
  | 'twoSignedOut'
  | 'secondTap'
  | 'serviceRefused'
  | 'serviceBadData';

export const SYSTEM_ERROR = '系统异常，请联系系统管理员';
export const REQUEST_FAILED = '请求失败！';
export const REFUSAL = '服务繁忙，请稍后再试';
// not the sandbox's own 401 text: a real 401 from a dropped token must not pass for this one
export const SIGNED_OUT = '您的登录已过期';

/** an answer in the words of a service that is not the platform's envelope (the map or OCR service) */
export interface ServiceAnswer {
  status?: number;
  body: unknown;
  /** what the driver sees of it */
  messages: readonly string[];
}

/** a service's own refusal, and a success of its that holds nothing the screen can use */
export interface ServiceAnswers {
  refused?: ServiceAnswer;
  badData?: ServiceAnswer;
}

/** how a cell ends before the fault is cleared */
export type Outcome =
  /** the call failed: entries kept, nothing written */
  | 'failed'
  /** rows that are not records are skipped, the one real row shows */
  | 'partial'
  /** the call worked, sent once */
  | 'once';

export interface Column {
  id: ColumnId;
  title: string;
  /** the kinds of answer it applies to; absent: every kind */
  kinds?: readonly DataKind[];
  outcome: Outcome;
  /**
   * the messages the driver sees; 'data' takes the row's own for a malformed answer, 'service'
   * those of the row's service answer
   */
  messages: readonly string[] | 'data' | 'service';
  /**
   * the sandbox's misbehaviour, given a real row to put beside a null one; `code` 0 goes with a
   * success envelope for the operations that read it, so that the data is what is wrong
   */
  fault(real: unknown, readsCode: boolean, service: ServiceAnswers): Omit<Fault, 'path' | 'method'>;
}

/** the row's answer for a service column */
export function serviceAnswer(service: ServiceAnswers | undefined, id: ColumnId): ServiceAnswer | undefined {
  if (id === 'serviceRefused') return service?.refused;
  if (id === 'serviceBadData') return service?.badData;
  return undefined;
}
const asFault = (answer: ServiceAnswer | undefined) => ({ status: answer?.status ?? 200, body: answer?.body ?? null });

const envelope = (data: unknown, readsCode: boolean) => ({ body: { number: 0, message: '', data, ...(readsCode ? { code: 0 } : {}) } });

export const COLUMNS: readonly Column[] = [
  { id: 'noAnswer', title: 'no answer (time-out)', outcome: 'failed', messages: [SYSTEM_ERROR], fault: () => ({ hang: true }) },
  { id: 'http500', title: 'HTTP 500', outcome: 'failed', messages: [SYSTEM_ERROR], fault: () => ({ status: 500, body: 'Internal Server Error' }) },
  { id: 'notJson', title: 'a 200 that is not JSON', outcome: 'failed', messages: [REQUEST_FAILED], fault: () => ({ status: 200, body: '<html>502 Bad Gateway</html>' }) },
  { id: 'refused', title: 'a refusal with a message', outcome: 'failed', messages: [REFUSAL], fault: () => ({ body: { number: 1, message: REFUSAL, data: null } }) },
  { id: 'dataNull', title: 'data null', kinds: ['token', 'record', 'list', 'page'], outcome: 'failed', messages: 'data', fault: (_real, code) => envelope(null, code) },
  { id: 'dataText', title: 'a text where a record belongs', kinds: ['record', 'list', 'page'], outcome: 'failed', messages: 'data', fault: (_real, code) => envelope('abc', code) },
  { id: 'dataList', title: 'a list where a record belongs', kinds: ['token', 'record', 'page'], outcome: 'failed', messages: 'data', fault: (_real, code) => envelope([1, 2], code) },
  {
    id: 'rowsNull',
    title: 'rows holding null',
    kinds: ['list', 'page'],
    outcome: 'partial',
    messages: [],
    fault: (real, code) => envelope(real, code),
  },
  {
    id: 'codeNot0',
    title: 'success whose code is not 0',
    outcome: 'failed',
    messages: [],
    fault: () => ({ body: { number: 0, code: 500, message: '车辆状态已变更', data: null } }),
  },
  { id: 'signedOut', title: '401', outcome: 'failed', messages: [SIGNED_OUT], fault: () => ({ body: { number: 401, message: SIGNED_OUT, data: null } }) },
  {
    id: 'twoSignedOut',
    title: 'two 401s at once',
    outcome: 'failed',
    messages: [SIGNED_OUT],
    fault: () => ({ body: { number: 401, message: SIGNED_OUT, data: null }, delayMs: 1500 }),
  },
  { id: 'secondTap', title: 'second tap while slow', outcome: 'once', messages: [], fault: () => ({ delayMs: 1500 }) },
  { id: 'serviceRefused', title: "the service's own refusal", outcome: 'failed', messages: 'service', fault: (_real, _code, s) => asFault(s.refused) },
  { id: 'serviceBadData', title: 'a service success holding nothing to use', outcome: 'failed', messages: 'service', fault: (_real, _code, s) => asFault(s.badData) },
];
