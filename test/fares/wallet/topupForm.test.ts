/*
 * Checks the top-up form's small decisions by value: which amounts to offer, which provider
 * address may be opened, how a method is labelled and whether a state ends the wait.
 */
import { describe, expect, it } from 'vitest';
import { methodLabel, payPageAddress, topupChipAmounts, topupEnd } from '../../../fares/wallet/topupForm';

describe('amount chips', () => {
  // The chips are 5, 10, 20 and 50 times a whole number of at least 1: 2.5 gives the same row as
  // 3, starting at 15. Unusable minimums count as 1.
  it.each([
    [0.5, [5, 10, 20, 50]],
    [2.5, [15, 30, 60, 150]],
    [0.4, [5, 10, 20, 50]],
    [2, [10, 20, 40, 100]],
    [0, [5, 10, 20, 50]],
    [undefined, [5, 10, 20, 50]],
    ['3', [15, 30, 60, 150]],
    ['abc', [5, 10, 20, 50]],
  ])('min %s gives %j', (min, chips) => {
    expect(topupChipAmounts(min)).toEqual(chips);
  });
});

describe('the provider page address', () => {
  // Only complete http or https addresses pass, returned in the URL parser's normal form. Parsing
  // alone would not do, since the parser accepts 'http:/x' and repairs it.
  it.each([
    ['https://pay.example.com/p?r=1', 'https://pay.example.com/p?r=1'],
    ['http://127.0.0.1:4100/pay/card/abc', 'http://127.0.0.1:4100/pay/card/abc'],
    [' HTTPS://Pay.Example.com/x ', 'https://pay.example.com/x'],
    ['javascript:alert(1)', null],
    ['JavaScript://%0aalert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['/pay/card/abc', null],
    ['//evil.example/pay', null],
    ['pay/card', null],
    ['https://', null],
    ['http:/x', null],
    [42, null],
    [null, null],
  ])('%j -> %j', (value, expected) => {
    expect(payPageAddress(value)).toBe(expected);
  });
});

describe('methods and states', () => {
  it('labels the card method by the currency', () => {
    expect(methodLabel('card', 'USD')).toBe('Bank card');
    expect(methodLabel('card', 'ZAR')).toBe('Pesepay page (card or mobile money)');
    expect(methodLabel('mock', 'USD')).toBe('Test payment');
  });

  // null means the top-up has not ended; the flag matters for "review", while "paid" ends it even
  // when the flag is false.
  it('reads "review" as an end only where it may come', () => {
    expect(topupEnd('review', true)).toBe('review');
    expect(topupEnd('review', false)).toBeNull();
    expect(topupEnd('pending', true)).toBeNull();
    expect(topupEnd('paid', false)).toBe('paid');
  });
});
