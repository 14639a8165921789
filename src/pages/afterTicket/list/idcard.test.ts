import { describe, expect, it } from 'vitest';
import { ageGroupOf, cardFields } from './idcard';

const card = (words: Record<string, string>, type: unknown = 1) => ({
  idcard_number_type: type,
  words_result: Object.fromEntries(Object.entries(words).map(([k, w]) => [k, { words: w }])),
});

describe('the age group from the birth year alone', () => {
  it.each([
    ['born 18 calendar years ago, birthday on the last day of the year', '20081231', 2026, 0],
    ['born 18 calendar years ago, birthday on the first day of the year', '20080101', 2026, 0],
    ['born 17 calendar years ago, on the first day of the year', '20090101', 2026, 1],
    ['born 30 years ago', '19960615', 2026, 0],
    ['born this year', '20260101', 2026, 1],
  ])('%s', (_case, birth, year, group) => {
    expect(ageGroupOf(birth, year)).toBe(group);
  });
});

describe('what a card reading fills in', () => {
  const words = { 姓名: '陈晓东', 性别: '男', 出生: '19880312', 公民身份号码: '510107198803120011' };

  it('fills number, name, sex and age group of a card that was read', () => {
    expect(cardFields(card(words), 2026)).toEqual({ fields: { id: '510107198803120011', name: '陈晓东', indexSex: 1, indexAge: 0 }, complete: true });
  });

  it.each<[string, unknown, object]>([
    ['no words_result', { idcard_number_type: 1 }, {}],
    ['a words_result that is a text', { idcard_number_type: 1, words_result: '陈晓东' }, {}],
    ['empty and non-text words', card({ 姓名: '', 公民身份号码: ' ' }), {}],
    ['no 性别 item and a birth without a year', { idcard_number_type: 1, words_result: { 姓名: { words: '陈晓东' }, 出生: { words: '' } } }, { name: '陈晓东' }],
  ])('fills only what was read, and says the card was not read whole, for %s', (_case, body, fields) => {
    expect(cardFields(body, 2026)).toEqual({ fields, complete: false });
  });

  it.each([
    ['"女"', '女'],
    ['an empty sex', ''],
    ['any other text', '未知'],
  ])('takes %s as 女', (_case, sex) => {
    expect(cardFields(card({ ...words, 性别: sex }), 2026)).toMatchObject({ fields: { indexSex: 2 }, complete: true });
  });

  it('reads idcard_number_type 1 sent as a text', () => {
    expect(cardFields(card(words, '1'), 2026)).not.toBeNull();
  });

  it.each([
    ['a card that is not an identity card', card(words, -1)],
    ['no idcard_number_type', { words_result: card(words).words_result }],
    ['an error answer (expired token)', { error_code: 111, error_msg: 'Access token expired' }],
    ['a body that is not a record', '<html>'],
  ])('fills nothing for %s', (_case, body) => {
    expect(cardFields(body, 2026)).toBeNull();
  });
});
