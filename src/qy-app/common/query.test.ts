import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/platform/nav/stack';
import { queryRecord, queryText, readQueryList, readQueryRecord, readQueryText, withQuery } from './query';

// what the reading screen gets: the navigator splits the address and decodes nothing
const arrived = (url: string) => parseUrl(url).query;

const AWKWARD = ['成都—乐山', 'A&B', 'a=b', '100%', '#2', '何时?', 'x&y=z#w%20?v', '  空 格  ', '+', ''];

describe('texts in a query', () => {
  it.each(AWKWARD)('%j arrives whole', (text) => {
    const query = arrived(`/pages/x/x?line=${queryText(text)}&id=7`);
    expect(readQueryText(query.line)).toBe(text);
    expect(query.id).toBe('7');
  });

  it.each<[unknown, string]>([
    [58, '58'],
    [0, '0'],
    [undefined, ''],
    [null, ''],
  ])('sends %j as %j', (value, text) => {
    expect(readQueryText(queryText(value))).toBe(text);
  });

  it.each<[string | undefined, string]>([
    ['成都—乐山', '成都—乐山'],
    ['05月06日 08:30', '05月06日 08:30'],
    ['%E4%B9%90%E5%B1%B1', '乐山'],
    ['100%', ''],
    ['%E4%B9', ''],
    ['%zz', ''],
    [undefined, ''],
  ])('reads %j as %j', (raw, text) => {
    expect(readQueryText(raw)).toBe(text);
  });
});

describe('records in a query', () => {
  const record = { id: 5, ownedLine: '东站&北门=1 #2 100%?', names: ['王小明', 'a&b'], nested: { note: '%20' } };

  it('arrives whole, whatever its texts hold, with the pairs after it', () => {
    const query = arrived(`/pages/x/x?item=${queryRecord(record)}&car_id=7`);
    expect(readQueryRecord(query.item)).toEqual(record);
    expect(query.car_id).toBe('7');
  });

  it('carries lists the same way', () => {
    const list = [{ name: '王&红', id: '51010420150101122X' }];
    expect(readQueryList(arrived(`/x?passengerList=${queryRecord(list)}`).passengerList)).toEqual(list);
  });

  it.each<[string, string | undefined, object]>([
    ['a raw record', '{"id":5,"line":"乐山"}', { id: 5, line: '乐山' }],
    ['nothing', undefined, {}],
    ['an empty text', '', {}],
    ['a broken escape', '%7B%22id%22%3A5%7', {}],
    ['a raw "%" inside', '{"a":"100%"}', {}],
    ['text that is not JSON', '%7Bnot-json', {}],
    ['a JSON list', encodeURIComponent('[1,2]'), {}],
    ['JSON null', 'null', {}],
    ['a JSON number', '5', {}],
    ['a JSON text', encodeURIComponent('"乐山"'), {}],
  ])('reads %s as %j', (_, raw, value) => {
    expect(readQueryRecord(raw)).toEqual(value);
  });

  it.each<[string, string | undefined]>([
    ['a record', encodeURIComponent('{"a":1}')],
    ['nothing', undefined],
    ['a broken escape', '%5B'],
  ])('reads %s as an empty list where a list is wanted', (_, raw) => {
    expect(readQueryList(raw)).toEqual([]);
  });
});

describe('addresses with a query', () => {
  it('puts the pairs in their order, texts encoded and records as encoded JSON', () => {
    const url = withQuery('/pages/afterTicket/teamPay/teamPay', {
      lineName: '成都&乐山',
      price: 58,
      contentList: { name: '王小明', phone: '139' },
      passengerList: [{ name: '#1' }],
      orderId: undefined,
    });
    const query = arrived(url);
    expect(Object.keys(query)).toEqual(['lineName', 'price', 'contentList', 'passengerList', 'orderId']);
    expect(readQueryText(query.lineName)).toBe('成都&乐山');
    expect(query.price).toBe('58');
    expect(readQueryRecord(query.contentList)).toEqual({ name: '王小明', phone: '139' });
    expect(readQueryList(query.passengerList)).toEqual([{ name: '#1' }]);
    expect(query.orderId).toBe('');
  });

  it('leaves a path without parameters as it is', () => {
    expect(withQuery('/pages/order/map/linePlan/linePlan', {})).toBe('/pages/order/map/linePlan/linePlan');
  });
});
