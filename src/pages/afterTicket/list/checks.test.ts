import { describe, expect, it } from 'vitest';
import { firstFault, type StopChoice, type TicketForm } from './checks';
import type { TicketStop } from './stops';

const stop = (siteName: string, siteId: number): TicketStop => ({ siteName, siteId, area: false, at: { latitude: 30.6, longitude: 104.1 }, fence: [] });
const BOARDING = [stop('新南门汽车站', 11), stop('天府广场', 12)];
const DROP_OFF = [stop('乐山肖坝旅游车站', 21), stop('', 22)];
const chosen = (index: number, siteId: number): StopChoice => ({ index, siteId, coordinates: '[30.6,104.1]', pointName: '' });

/** a form every check lets through */
function form(change: Partial<TicketForm> = {}): TicketForm {
  return {
    passengers: [
      { name: '王芳', id: '510104199001011234' },
      { name: '王小明', id: '51010420150601123X' },
    ],
    phone: '13800000001',
    boarding: chosen(0, 11),
    dropOff: chosen(0, 21),
    boardingStops: BOARDING,
    dropOffStops: DROP_OFF,
    station: false,
    img: '',
    ...change,
  };
}
const second = (p: { name?: string; id?: string }) => ({ passengers: [{ name: '王芳', id: '510104199001011234' }, { name: '王小明', id: '510104201506011230', ...p }] });

describe('the checks of "确定", in their order', () => {
  it.each<[string, Partial<TicketForm>, string | null]>([
    ['a form that is complete', {}, null],
    ['a name with a middle dot', second({ name: '阿依·古丽' }), '请填写乘客真实姓名'],
    ['a name with a Latin letter', second({ name: '王A' }), '请填写乘客真实姓名'],
    ['a name with a blank', second({ name: '王 芳' }), '请填写乘客真实姓名'],
    ['an empty name', second({ name: '' }), '请填写乘客真实姓名'],
    ['a name before a bad identity number: the name is named', second({ name: 'Li', id: '1' }), '请填写乘客真实姓名'],
    ['an identity number with month 13', second({ id: '510104199013011234' }), '请填写正确的身份证号'],
    ['an identity number with day 32', second({ id: '510104199001321234' }), '请填写正确的身份证号'],
    ['an identity number of 17 characters', second({ id: '51010419900101123' }), '请填写正确的身份证号'],
    ['an identity number born in the 1700s', second({ id: '510104179001011234' }), '请填写正确的身份证号'],
    ['an identity number starting with 0', second({ id: '010104199001011234' }), '请填写正确的身份证号'],
    ['an identity number ending in a lower-case x', second({ id: '51010420150601123x' }), null],
    ['a phone with +86', { phone: '+8613800000001' }, null],
    ['a phone with 0086', { phone: '008613800000001' }, null],
    ['a phone beginning 12', { phone: '12800000001' }, '请填写正确的电话号码'],
    ['a phone of 10 digits', { phone: '1380000000' }, '请填写正确的电话号码'],
    ['a phone with 86 but no plus', { phone: '8613800000001' }, '请填写正确的电话号码'],
    ['a bad phone before a missing stop: the phone is named', { phone: '', boarding: { index: '', siteId: '', coordinates: '', pointName: '' } }, '请填写正确的电话号码'],
    ['a drop-off stop without a name', { dropOff: chosen(1, 22) }, '请选择下车点'],
    ['a nameless drop-off before a missing boarding stop', { dropOff: chosen(1, 22), boarding: { ...chosen(0, 11), index: '' } }, '请选择下车点'],
    ['no boarding stop', { boarding: { ...chosen(0, 11), index: '' } }, '请选择上车点'],
    ['a boarding index past this plan\'s stops', { boarding: chosen(5, 11) }, '请选择上车点'],
    ['a boarding stop without its id', { boarding: { ...chosen(0, 11), siteId: '' } }, '请选择上车点'],
    ['a boarding stop without coordinates', { boarding: { ...chosen(0, 11), coordinates: '' } }, '请选择上车点'],
    ['no drop-off stop', { dropOff: { ...chosen(0, 21), index: '' } }, '请选择下车点'],
    ['a drop-off stop without coordinates', { dropOff: { ...chosen(0, 21), coordinates: '' } }, '请选择下车点'],
    ['a point chosen inside an area stop', { dropOff: { index: 1, siteId: 22, coordinates: '[29.57,103.76]', pointName: '嘉州长卷' } }, null],
    ['a station sale without its photo', { station: true }, '请上传车票'],
    ['a station sale with its photo', { station: true, img: 'https://bucket.example.com/t.jpg' }, null],
    ['a group sale without a photo', { station: false, img: '' }, null],
  ])('%s', (_case, change, message) => {
    expect(firstFault(form(change))).toBe(message);
  });
});
