// The driver-account operations: sign-in, profile, password, records.
import { defineOperations, type NoParams, type OperationDef } from './define';
import type { DriverRecord } from './records';

/** what each account operation sends and what its answer's `data` holds */
export interface AccountOperations {
  /** `data`: the sign-in token */
  login: { params: { phoneNum?: string; password?: string; client_id?: string; cid?: string }; data: string };
  getLoginerInfo: { params: NoParams; data: DriverRecord };
  /** `data`: the sign-in token */
  loginByCode: { params: { phoneNum?: string; client_id?: string; cid?: string; verifyCode?: string }; data: string };
  sendSmsCode: { params: { mobile?: string }; data: unknown };
  forgetPwd: { params: { phoneNum?: string; password?: string; verifyCode?: string }; data: unknown };
  /** only the field being changed */
  updateLoginInfo: { params: { name?: string; gender?: number | string; avatar?: string }; data: unknown };
  editPwd: { params: { oldPassword?: string; newPassword?: string }; data: unknown };
  writeOff: { params: NoParams; data: unknown };
  /** `data`: the sign the records web application takes as its token */
  getSign: { params: NoParams; data: string };
  quitLogin: { params: NoParams; data: unknown };
}

export const ACCOUNT_OPERATIONS = {
  login: { url: 'driver/password/login', method: 'POST' },
  getLoginerInfo: { url: 'driver/getDriverInfo', method: 'GET' },
  loginByCode: { url: 'driver/verifyCode/login', method: 'POST' },
  sendSmsCode: { url: 'driver/sendCode', method: 'GET' },
  forgetPwd: { url: 'driver/forgetPassword', method: 'POST' },
  updateLoginInfo: { url: 'driver/updateDriverInfo', method: 'POST' },
  // the one operation the server wants form-encoded
  editPwd: { url: 'driver/updatePassword', method: 'POST', data_type: 'form' },
  writeOff: { url: 'driver/writeOff', method: 'GET' },
  getSign: { url: 'driver/getSign', method: 'GET' },
  // signing out happens on the device alone; kept for the server's catalogue
  quitLogin: { url: 'driver/logout', method: 'GET' },
} as const satisfies { readonly [K in keyof AccountOperations]: OperationDef };

export const accountApi = defineOperations<AccountOperations>(ACCOUNT_OPERATIONS);

export const { login, getLoginerInfo, loginByCode, sendSmsCode, forgetPwd, updateLoginInfo, editPwd, writeOff, getSign, quitLogin } =
  accountApi;
