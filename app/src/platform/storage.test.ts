/*
 * Checks how stored text becomes values again and how the in-memory copy and localStorage stay in
 * step. The first test feeds raw strings to the decoder; the second runs one storage object
 * through load, read, write and removal.
 */
import { describe, expect, it } from 'vitest';
import { createStorage, decodeStored, localStorageBackend } from './storage';

describe('stored values', () => {
  it.each([
    ['"abc"', 'abc'],
    ['42', 42],
    ['false', false],
    ['{"a":1}', { a: 1 }],
    // Written by an older build or by hand: kept as the text it is.
    ['plain text', 'plain text'],
    [null, undefined],
  ])('decodes %j', (raw, expected) => {
    expect(decodeStored(raw)).toEqual(expected);
  });

  it('reads synchronously after loading and writes through to localStorage', async () => {
    window.localStorage.clear();
    window.localStorage.setItem('city', JSON.stringify('上海市'));
    // Loading happens once, here, so the city has to be in localStorage beforehand.
    const storage = await createStorage(localStorageBackend());
    expect(storage.get('city')).toBe('上海市');
    storage.set('latitude', 31.1);
    storage.remove('city');
    expect(window.localStorage.getItem('latitude')).toBe('31.1');
    expect(window.localStorage.getItem('city')).toBeNull();
    expect(storage.get('city')).toBe('');
  });
});
