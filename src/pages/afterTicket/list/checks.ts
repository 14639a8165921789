// The checks "确定" runs before an order is sent, in their order; the first that fails names
// the toast and stops the submission.
import type { PassengerEntry, StopIndex } from './form';
import type { TicketStop } from './stops';

/** one side's choice: the stop picked, its id and coordinates, and a point chosen inside an area stop */
export interface StopChoice {
  index: StopIndex;
  siteId: string | number;
  /** "[latitude,longitude]" or "" */
  coordinates: string;
  pointName: string;
}

export const emptyChoice = (): StopChoice => ({ index: '', siteId: '', coordinates: '', pointName: '' });

export const CHECK_MESSAGES = {
  name: '请填写乘客真实姓名',
  identity: '请填写正确的身份证号',
  phone: '请填写正确的电话号码',
  boarding: '请选择上车点',
  dropOff: '请选择下车点',
  photo: '请上传车票',
} as const;

export const CHINESE_NAME = /^[\u4e00-\u9fa5]+$/;
/** the form of an 18-character resident identity number; the check digit is not computed */
export const IDENTITY_NUMBER = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;
export const CONTACT_PHONE = /^(?:\+86|0086)?1[3-9]\d{9}$/;

/** the stop the choice points at, when it points into this plan's stops */
export const chosenStop = (choice: StopChoice, stops: readonly TicketStop[]): TicketStop | undefined =>
  choice.index === '' ? undefined : stops[choice.index];

/** the point's name when one was chosen inside an area stop, else the stop's name */
export const shownName = (choice: StopChoice, stops: readonly TicketStop[]): string =>
  choice.pointName || (chosenStop(choice, stops)?.siteName ?? '');

/** a choice an order can carry: a stop of this plan with its id and coordinates */
const complete = (choice: StopChoice, stops: readonly TicketStop[]): boolean =>
  chosenStop(choice, stops) !== undefined && choice.siteId !== '' && choice.coordinates !== '';

export interface TicketForm {
  passengers: readonly Pick<PassengerEntry, 'name' | 'id'>[];
  phone: string;
  boarding: StopChoice;
  dropOff: StopChoice;
  boardingStops: readonly TicketStop[];
  dropOffStops: readonly TicketStop[];
  /** a bus-station sale: the passengers' station ticket must be photographed */
  station: boolean;
  img: string;
}

/** the toast of the first check that fails, or null when the order may be sent */
export function firstFault(form: TicketForm): string | null {
  if (!form.passengers.every((p) => CHINESE_NAME.test(p.name))) return CHECK_MESSAGES.name;
  if (!form.passengers.every((p) => IDENTITY_NUMBER.test(p.id))) return CHECK_MESSAGES.identity;
  if (!CONTACT_PHONE.test(form.phone)) return CHECK_MESSAGES.phone;
  if (form.dropOff.index !== '' && shownName(form.dropOff, form.dropOffStops) === '') return CHECK_MESSAGES.dropOff;
  if (!complete(form.boarding, form.boardingStops)) return CHECK_MESSAGES.boarding;
  if (!complete(form.dropOff, form.dropOffStops)) return CHECK_MESSAGES.dropOff;
  if (form.station && form.img === '') return CHECK_MESSAGES.photo;
  return null;
}
