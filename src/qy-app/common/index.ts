// The shared page methods and the navigation methods that the page factory gives every screen;
// also usable as plain functions outside screens.
export { navMethods, goPage, goPageAfterAnswer, tapGoPage, GUARD_WINDOW, type GoMode, type TapEvent } from './navigation';
export {
  sharedMethods,
  getJsonLength,
  formartOrderDetail,
  departureText,
  buildLoginInfo,
  setLoginInfo,
  signInToken,
  NOT_A_RECORD,
  delLogin,
  HOME_TAB,
  type OrderTimes,
  type TimeStatus,
} from './shared';
export { queryText, queryRecord, withQuery, readQueryText, readQueryJson, readQueryRecord, readQueryList } from './query';
