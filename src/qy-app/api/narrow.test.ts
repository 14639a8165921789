/*
 * Pins what the reading helpers return when an answer is not shaped as its type says: an empty
 * list, null, 0 or an empty text rather than an error. The casts get malformed values past the
 * compiler.
 */
import { describe, expect, it } from 'vitest';
import { countOf, listOf, recordOf, rowsOf, textOf } from './narrow';

interface Row {
  id?: number;
}
interface Page {
  rows?: Row[];
  records?: Row[];
  total?: number;
}

describe('reading answers leniently', () => {
  it.each<[string, Page | string | null | undefined, Row[]]>([
    ['a page of rows', { rows: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['no data', undefined, []],
    ['null data', null, []],
    ['data without rows', {}, []],
    ['data as JSON text', '{"rows":[{"id":3}]}', [{ id: 3 }]],
    ['data as a text that is not JSON', 'abc', []],
    ['rows that are not a list', { rows: 'x' as unknown as Row[] }, []],
    ['rows holding null, a number and a text', { rows: [null, 4, 'x', { id: 5 }] as unknown as Row[] }, [{ id: 5 }]],
  ])('%s', (_name, data, rows) => {
    expect(rowsOf(data)).toEqual(rows);
  });

  it('reads another field of the page when asked', () => {
    // `rows` is there but empty, so reading the default field would fail this.
    expect(rowsOf<Page>({ records: [{ id: 1 }], rows: [] }, 'records')).toEqual([{ id: 1 }]);
  });

  it.each([
    ['a record', { id: 1 }, { id: 1 }],
    ['null', null, null],
    ['a text', 'token', null],
    ['a list', [{ id: 1 }], null],
    ['a record as JSON text', '{"id":2}', { id: 2 }],
  ])('takes %s as a record only when it is one', (_name, data, record) => {
    // JSON text is parsed first, so '{"id":2}' counts as a record while 'token' does not.
    expect(recordOf<Row>(data as Row)).toEqual(record);
  });

  it('skips list entries that are not records, and takes no list as none', () => {
    expect(listOf<Row>([null, { id: 1 }, [] as unknown as Row])).toEqual([{ id: 1 }]);
    expect(listOf<Row>(null)).toEqual([]);
    // A lone record is not wrapped into a list of one.
    expect(listOf<Row>({ id: 1 } as unknown as Row[])).toEqual([]);
  });

  it.each([
    [{ total: 12 }, 12],
    [{ total: '7' }, 7],
    [{ total: 'many' }, 0],
    [{}, 0],
    [null, 0],
  ])('counts %j as %d', (data, count) => {
    // 'many' must give 0, not NaN, which `toBe` would tell apart.
    expect(countOf(data)).toBe(count);
  });

  it.each([
    ['川A12345', '川A12345'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    [{ name: '乐山' }, ''],
    [true, ''],
  ])('shows %j as the text %j', (value, shown) => {
    // The number 0 is shown, so a plain falsy check would not do.
    expect(textOf(value)).toBe(shown);
  });
});
