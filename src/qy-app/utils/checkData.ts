// Input checks of the forms.

const MOBILE = /^1[3-9]\d{9}$/;

/** 11 digits: "1", a digit from 3 to 9, nine more digits; nothing before or after */
export function checkMobile(text: unknown): boolean {
  if (typeof text !== 'string' && typeof text !== 'number') return false;
  return MOBILE.test(String(text));
}

/**
 * Filled in: a text unless empty; a record or list unless null or without fields/elements;
 * anything else (numbers, booleans, an absent value) counts as filled.
 */
export function checkNotNull(value: unknown): boolean {
  if (typeof value === 'string') return value !== '';
  if (typeof value === 'object') {
    if (value === null) return false;
    return Array.isArray(value) ? value.length > 0 : Object.keys(value).length > 0;
  }
  return true;
}

export const checkData = { checkMobile, checkNotNull };
