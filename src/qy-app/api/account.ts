// The driver-account operations: sign-in, profile, password, records.
import { defineOperations, type OperationDef } from './define';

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
} as const satisfies Record<string, OperationDef>;

export const accountApi = defineOperations(ACCOUNT_OPERATIONS);

export const { login, getLoginerInfo, loginByCode, sendSmsCode, forgetPwd, updateLoginInfo, editPwd, writeOff, getSign, quitLogin } =
  accountApi;
