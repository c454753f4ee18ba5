/*
 * Tables of exact cases pin both directions between amount text and whole cents: reading typed
 * text as cents or as a refusal with its reason, and writing cents back with or without a currency
 * mark.
 */
import { describe, expect, it } from 'vitest';
import { centsText, moneyText, readAmount } from '../../../service/core/money';

describe('readAmount', () => {
  it.each([
    ['1', 100],
    ['1.', 100],
    ['1.5', 150],
    ['0.05', 5],
    ['.5', 50],
    [' 2.50 ', 250],
    ['1.500', 150],
    ['123456789.99', 12345678999],
  ])('reads %j as %d cents', (text, cents) => {
    expect(readAmount(text)).toEqual({ ok: true, cents });
  });

  // A number finer than a cent gets 'precision', while 1.500 above passes because its extra digit
  // is zero. Ten whole digits are refused where nine still read.
  it.each([
    ['1.005', 'precision'],
    ['', 'format'],
    ['.', 'format'],
    ['-1', 'format'],
    ['+1', 'format'],
    ['1e2', 'format'],
    ['1,50', 'format'],
    ['0x10', 'format'],
    ['Infinity', 'format'],
    ['1234567890', 'format'],
  ])('refuses %j (%s)', (text, reason) => {
    expect(readAmount(text)).toEqual({ ok: false, reason });
  });
});

describe('moneyText', () => {
  it.each([
    [150, '$', 'USD', '$1.50'],
    [-350, '$', 'USD', '-$3.50'],
    [150000, 'ZiG', 'ZWG', 'ZiG 1500.00'],
    [5, null, 'EUR', 'EUR 0.05'],
  ])('writes %d with %j in %s as %j', (cents, symbol, code, text) => {
    expect(moneyText(cents, symbol, code)).toBe(text);
  });
});

describe('centsText', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1234, '12.34'],
    [-350, '-3.50'],
    [-5, '-0.05'],
  ])('writes %d cents as %s', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });
});
