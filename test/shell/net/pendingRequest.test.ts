// The unresolved request id of a money write: the same request asked again goes under its id,
// another request gets a new one, an answer or a sign-out ends it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pendingRequestId } from '../../../shell/net/pendingRequest';
import { clearStoredKeysAsAtSignOut } from '../../../shell/storage/localStore';

// The tests share one storage key, so an id left by one would be given out again in the next.
beforeEach(() => localStorage.clear());
// Puts back the real setItem after the test that makes it throw; without this, later tests could
// not store an id.
afterEach(() => vi.restoreAllMocks());

/**
 * A request is compared as text: the same items in the same order and the same currency give the
 * same string, and so the same id.
 */
const basket = (items: Record<string, number>, currency = 'USD') => JSON.stringify({ items, currency });

describe('a pending request id', () => {
  it('is given again for the same request, from storage, until answered', () => {
    const first = pendingRequestId('rk_test_req', 'b', 6);
    const id = first.idFor(basket({ 100: 10 }));
    // The second argument becomes the start of the id.
    expect(id).toMatch(/^b[0-9a-z]+$/);
    // A later visit (or a reload) makes its own handle on the same key.
    const later = pendingRequestId('rk_test_req', 'b', 6);
    expect(later.idFor(basket({ 100: 10 }))).toBe(id);
    later.answered(id);
    expect(localStorage.getItem('rk_test_req')).toBeNull();
    // The answer went through the other handle, so this one must notice that the stored entry is
    // gone and not reuse the id it gave out earlier.
    expect(first.idFor(basket({ 100: 10 }))).not.toBe(id);
  });

  it.each([
    ['another count', basket({ 100: 11 })],
    ['another value', basket({ 50: 10 })],
    ['another currency', basket({ 100: 10 }, 'ZAR')],
  ])('gets a new id for %s', (_what, asks) => {
    const pending = pendingRequestId('rk_test_req', 'b', 6);
    const id = pending.idFor(basket({ 100: 10 }));
    expect(pending.idFor(asks)).not.toBe(id);
  });

  it('ignores an answer to an id it no longer holds', () => {
    const pending = pendingRequestId('rk_test_req', 'co', 6);
    const old = pending.idFor('a');
    const now = pending.idFor('b');
    // This is a late answer to request a, after b took its place. If it cleared the entry, a retry
    // of b would go out under a new id.
    pending.answered(old);
    expect(pending.idFor('b')).toBe(now);
  });

  it('is forgotten at sign-out', () => {
    const pending = pendingRequestId('rk_test_req', 'r', 6);
    const id = pending.idFor('a');
    clearStoredKeysAsAtSignOut();
    // held() only looks and makes no id, so it can show that nothing is left before idFor creates
    // a new one.
    expect(pending.held()).toBeNull();
    expect(pending.idFor('a')).not.toBe(id);
  });

  it('holds the id in memory when storage cannot be written, so a retry still carries it', () => {
    // The methods of localStorage live on Storage.prototype, so the spy goes there.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const pending = pendingRequestId('rk_test_req', 'r', 6);
    const id = pending.idFor('a');
    expect(pending.idFor('a')).toBe(id);
    pending.answered(id);
    expect(pending.idFor('a')).not.toBe(id);
  });

  it('reads a damaged stored entry as none', () => {
    // This parses as JSON, but its id is a number and it has no request text, so the check must
    // cover the entry's shape as well as its syntax.
    localStorage.setItem('rk_test_req', '{"id":5}');
    const pending = pendingRequestId('rk_test_req', 'r', 6);
    expect(pending.held()).toBeNull();
    expect(pending.idFor('a')).toMatch(/^r/);
  });
});
