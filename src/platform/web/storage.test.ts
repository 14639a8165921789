/*
 * Tests the localStorage-backed store: values keep their type, clearing and removing touch only
 * the intended keys, and unreadable entries read as undefined. Some tests write to localStorage
 * directly to plant foreign or damaged entries, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StorageValue } from '@/platform';
import { createWebStorage, STORAGE_PREFIX } from './storage';

beforeEach(() => localStorage.clear());

describe('web storage', () => {
  it.each<[string, StorageValue]>([
    ['an empty text', ''],
    ['a text that looks like a number', '135'],
    ['a text that looks like JSON', '{"a":1}'],
    ['zero', 0],
    ['a fraction', 3.25],
    ['true', true],
    ['false', false],
    ['null', null],
    ['a record', { id: 7, name: '张三', car: { plate: '苏A12345' } }],
    ['a list', [11, '12', { x: null }]],
    ['an empty list', []],
  ])('gives back %s with its type, after a reload too', (_, value) => {
    // Writing and reading use separate instances, so the value has to come from localStorage and
    // not from memory.
    createWebStorage().set('k', value);
    expect(createWebStorage().get('k')).toStrictEqual(value);
  });

  it('clears only its own keys', () => {
    const storage = createWebStorage();
    storage.set('token', 'abc');
    storage.set('login_info', { id: 1 });
    localStorage.setItem('theme', 'dark');
    localStorage.setItem('other:token', 'x');

    storage.clear();

    expect(storage.get('token')).toBeUndefined();
    expect(storage.get('login_info')).toBeUndefined();
    expect(localStorage.getItem('theme')).toBe('dark');
    expect(localStorage.getItem('other:token')).toBe('x');
    // The two left are `theme` and `other:token`; a leftover under the app's prefix would raise
    // the count.
    expect(localStorage.length).toBe(2);
  });

  it('removes one key and leaves the others', () => {
    const storage = createWebStorage();
    storage.set('token', 'abc');
    storage.set('topType', 2);
    storage.remove('token');
    expect(storage.get('token')).toBeUndefined();
    expect(storage.get('topType')).toBe(2);
  });

  it.each([
    ['not JSON', 'abc'],
    ['cut short', '{"v":'],
    ['JSON without the envelope', '{"a":1}'],
    ['a bare number', '3'],
    ['a list', '[1]'],
  ])('reads a broken value (%s) as undefined', (_, raw) => {
    localStorage.setItem(`${STORAGE_PREFIX}k`, raw);
    // `abc` and `{"v":` fail in JSON.parse, while the other three parse but are rejected as
    // envelopes: no `v`, not an object, an array.
    expect(createWebStorage().get('k')).toBeUndefined();
  });

  it('does not see keys stored without its prefix', () => {
    // The envelope itself is valid, so the missing prefix alone makes the read come back
    // undefined.
    localStorage.setItem('token', JSON.stringify({ v: 'abc' }));
    expect(createWebStorage().get('token')).toBeUndefined();
  });
});
