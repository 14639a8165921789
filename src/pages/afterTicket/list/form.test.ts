import { describe, expect, it } from 'vitest';
import { savedContact, savedIndex, savedPassengers, sourceOf } from './form';

const entry = { name: '李雷', id: '510104199001011234', indexSex: 1, indexAge: 0 };

describe('the form saved on closing, read back on the next opening', () => {
  it.each<[string, unknown, unknown[]]>([
    ['the JSON text it was saved as', JSON.stringify([entry]), [entry]],
    ['a list stored as it is', [entry], [entry]],
    ['broken JSON: one empty entry', '[{"name":', [{ name: '', id: '', indexSex: 0, indexAge: 0 }]],
    ['an empty list: one empty entry', '[]', [{ name: '', id: '', indexSex: 0, indexAge: 0 }]],
    ['a record instead of a list: one empty entry', JSON.stringify(entry), [{ name: '', id: '', indexSex: 0, indexAge: 0 }]],
    ['indices out of their pickers, or as texts', JSON.stringify([{ ...entry, indexSex: 7, indexAge: '1' }]), [{ ...entry, indexSex: 0, indexAge: 1 }]],
    ['an entry that is not a record', JSON.stringify([null]), [{ name: '', id: '', indexSex: 0, indexAge: 0 }]],
  ])('reads the passengers from %s', (_case, stored, expected) => {
    expect(savedPassengers(stored)).toEqual(expected);
  });

  it('keeps at most five passengers', () => {
    expect(savedPassengers(JSON.stringify(Array.from({ length: 7 }, () => entry)))).toHaveLength(5);
  });

  it.each<[string, unknown, unknown]>([
    ['the JSON text', JSON.stringify({ phone: '13900000009', name: '李雷' }), { phone: '13900000009', name: '李雷' }],
    ['nothing stored', undefined, { phone: '', name: '' }],
    ['a list', '[1]', { phone: '', name: '' }],
  ])('reads the contact from %s', (_case, stored, expected) => {
    expect(savedContact(stored)).toEqual(expected);
  });

  it.each<[unknown, number | '']>([
    [2, 2],
    ['2', 2],
    ['', ''],
    [-1, ''],
    ['abc', ''],
    [undefined, ''],
  ])('reads the boarding index %j as %j', (stored, index) => {
    expect(savedIndex(stored)).toBe(index);
  });
});

describe('the passenger source by its label', () => {
  it.each([
    ['组客', 0],
    ['北门车站', 1],
    ['茶店子', 2],
    ['昭觉寺', 3],
    ['新南门', 4],
    ['东客站', 5],
    ['', 0],
    ['%E8%8C%B6%E5%BA%97%E5%AD%90', 0],
  ])('"%s" is source %i', (label, index) => {
    expect(sourceOf(label)).toBe(index);
  });
});
