/*
 * Checks the two form checks by tables of accepted and refused values, and compares `checkMobile`
 * with a second wording of its rule on random digit texts.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { checkMobile, checkNotNull } from './checkData';

describe('checkMobile', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['10812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['1381234567a', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(checkMobile(text)).toBe(ok);
  });

  // Lengths 9 to 13 fall on both sides of the required 11. The texts hold digits only, so letters
  // and blanks are left to the table above.
  it('passes exactly 1, a digit 3-9 and nine digits', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^\d{9,13}$/), (text) => {
        const expected = text.length === 11 && text[0] === '1' && Number(text[1]) >= 3;
        expect(checkMobile(text)).toBe(expected);
      }),
    );
  });
});

describe('checkNotNull', () => {
  // `null` and an absent value part here: `null` is not filled, `undefined` is.
  it.each([
    ['empty text', '', false],
    ['text "0"', '0', true],
    ['empty record', {}, false],
    ['record', { a: 1 }, true],
    ['empty list', [], false],
    ['list', [0], true],
    ['null', null, false],
    ['number 0', 0, true],
    ['false', false, true],
    ['absent value', undefined, true],
  ])('%s -> %s', (_name, value, filled) => {
    expect(checkNotNull(value)).toBe(filled);
  });
});
