import { describe, expect, it } from 'vitest';
import { defaultDay, payAmount } from '../../../books/statement/earnings';
import { collectionRequestId, collectionSettled } from '../../../fleet/levies/collection';

describe('the day statement', () => {
  it.each([
    [Date.UTC(2026, 2, 10, 2, 59), '2026-03-09'],
    [Date.UTC(2026, 2, 10, 3, 0), '2026-03-10'],
    [Date.UTC(2026, 2, 10, 23, 0), '2026-03-10'],
  ])('opens at %d on %s', (now, day) => {
    expect(defaultDay(now)).toBe(day);
  });

  it.each([
    [7.5, 20, '7.50'],
    [10, 4.25, '4.25'],
    [3, 3, '3.00'],
  ])('pays %d owed from a balance of %d as %s', (due, balance, text) => {
    expect(payAmount(due, balance)).toBe(text);
  });
});

describe("a taxi's collection request id", () => {
  it('stays until its collection settles, one per taxi', () => {
    const first = collectionRequestId('v-USD7');
    expect(first).toMatch(/^r[0-9a-z]+$/);
    expect(collectionRequestId('v-USD7')).toBe(first);
    expect(collectionRequestId('v-USD8')).not.toBe(first);
    collectionSettled('v-USD7');
    expect(collectionRequestId('v-USD7')).not.toBe(first);
  });
});
