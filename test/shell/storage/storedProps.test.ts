// Typed stored values: what an absent, unreadable or wrongly shaped entry reads as.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isRecord } from '../../../shell/net/replies';
import { storedInteger, storedJson, storedText } from '../../../shell/storage/storedProps';

// Both cases that read a key expect to decide its contents themselves, so a value left by an
// earlier test must not be there.
beforeEach(() => localStorage.clear());
// The last test replaces methods on Storage.prototype, which other tests use through localStorage.
// Left in place, they would make later setItem calls throw.
afterEach(() => vi.restoreAllMocks());

describe('stored props', () => {
  // Each row reads one stored string through three typed views of the same key. "17px" is itself
  // as text, the fallback { n: 0 } as JSON because it does not parse, and 17 as an integer.
  // "[1,2]" and "42" do parse, but isRecord turns them down, so they end at the same JSON
  // fallback.
  it.each([
    ['absent', null, { text: 'none', json: { n: 0 }, integer: -1 }],
    ['empty', '', { text: '', json: { n: 0 }, integer: -1 }],
    ['not JSON', '{oops', { text: '{oops', json: { n: 0 }, integer: -1 }],
    ['JSON of another shape', '[1,2]', { text: '[1,2]', json: { n: 0 }, integer: -1 }],
    ['a record', '{"n":3}', { text: '{"n":3}', json: { n: 3 }, integer: -1 }],
    ['a number', '42', { text: '42', json: { n: 0 }, integer: 42 }],
    ['a number with a tail', '17px', { text: '17px', json: { n: 0 }, integer: 17 }],
  ])('%s', (_name, stored, want) => {
    // null means the key was not set at all, while an empty string is stored. The has() check
    // below tells the two apart, though JSON and integer reads give the fallback for both.
    if (stored !== null) localStorage.setItem('k', stored);
    expect(storedText('k', 'none').get()).toBe(want.text);
    expect(storedJson('k', isRecord, { n: 0 }).get()).toEqual(want.json);
    expect(storedInteger('k', -1).get()).toBe(want.integer);
    expect(storedText('k').has()).toBe(stored !== null);
  });

  it('writes, reads back and removes', () => {
    const prop = storedJson('rec', isRecord, {});
    expect(prop.set({ a: [1, 'x'] })).toBe(true);
    expect(localStorage.getItem('rec')).toBe('{"a":[1,"x"]}');
    expect(prop.get()).toEqual({ a: [1, 'x'] });
    prop.remove();
    expect(prop.has()).toBe(false);
    const count = storedInteger('n');
    count.set(5);
    expect(localStorage.getItem('n')).toBe('5');
  });

  it('a storage that refuses writes says so and reads as the fallback, never throwing', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // Reading is made to throw as well, so get() and has() must each turn the exception into an
    // ordinary answer: the fallback and false.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const prop = storedText('k', 'fallback');
    expect(prop.set('x')).toBe(false);
    expect(prop.get()).toBe('fallback');
    expect(prop.has()).toBe(false);
  });
});
