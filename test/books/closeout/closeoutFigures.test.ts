/*
 * Pins the arithmetic and wording of a trip's handover. Raw service values go through readPrefill,
 * and recalc combines the result with the typed cash and expenses to give the note, the lines and
 * the totals. The shared prefill has 10 expected and 4 paid digitally, which leaves 6 due in cash.
 */
import { describe, expect, it } from 'vitest';
import { cofNum, readPrefill, recalc, submittedToast } from '../../../books/closeout/closeoutFigures';

const prefill = (over: Record<string, unknown> = {}) =>
  readPrefill({
    trip_id: 12,
    currency: 'USD',
    expected: 10,
    digital: 4,
    cash_recorded: 2,
    recorded: { fuel: 3, rank: '0.5', other: 'x', wage: 0 },
    ...over,
  });
const none = { fuel: '', rank: '', other: '', wage: '' };

describe('the handover figures', () => {
  it.each([
    ['', 0],
    ['-2', 0],
    ['abc', 0],
    ['0x10', 0],
    [' 2.5 ', 2.5],
    ['1.25', 1.25],
  ])('reads %j as %d', (text, n) => {
    // Number('0x10') would give 16, so these rows ask for stricter reading than plain conversion.
    expect(cofNum(text)).toBe(n);
  });

  it.each([
    ['6', 'Matches the $6.00 expected in cash.', 'success'],
    ['6.004', 'Matches the $6.00 expected in cash.', 'success'],
    ['5.996', 'Matches the $6.00 expected in cash.', 'success'],
    ['6.01', '$0.01 more than the $6.00 expected in cash.', 'primary'],
    ['5.99', 'Short by $0.01 against the $6.00 expected in cash.', 'warning'],
  ])('cash %s against 6.00 due says %j', (cash, text, tone) => {
    // Differences under half a cent count as a match: 6.004 and 5.996 both match 6.00, while 6.01
    // and 5.99 do not.
    expect(recalc(prefill(), cash, none).cashNote).toEqual({ text, tone });
  });

  it('gives no cash note without expected takings, and a due of 0 when wallet fares exceed them', () => {
    expect(recalc(prefill({ expected: 0 }), '5', none).cashNote).toBeNull();
    expect(recalc(prefill({ digital: 12 }), '1', none).cashNote?.text).toBe(
      '$1.00 more than the $0.00 expected in cash.',
    );
  });

  it("works out gross, money out, net and the new lines in the trip's currency", () => {
    const f = recalc(prefill({ currency: 'ZAR' }), '7', { fuel: '2', rank: '-1', other: '', wage: '0.5' });
    expect(f.lines).toEqual(['+R5.00 cash fare', '-R2.00 Fuel', '-R0.50 Driver wage']);
    // Gross is 4 digital plus 7 cash; money out is 3 + 0.5 recorded plus 2 + 0.5 typed. The cash
    // line shows 5 because 2 of the 7 was already recorded.
    expect([f.gross, f.moneyOut, f.net]).toEqual([11, 6, 5]);
    expect(recalc(prefill(), '2', none).lines).toEqual([]);
    expect(recalc(prefill(), '1', none).net).toBeCloseTo(1.5);
  });

  it.each([
    [[], 'Handover submitted. Net $3.50.'],
    [[{}], 'Handover submitted. Net $3.50 · 1 transaction recorded.'],
    [[{}, {}], 'Handover submitted. Net $3.50 · 2 transactions recorded.'],
    ['x', 'Handover submitted. Net $3.50.'],
  ])('toasts for recorded %j', (recorded, text) => {
    // 'x' has a length of 1, so this row shows that a value other than an array counts as no
    // transactions.
    expect(submittedToast(3.5, 'USD', recorded)).toBe(text);
  });

  it('reads a prefill without a currency as US dollars', () => {
    expect(readPrefill({}).currency).toBe('USD');
  });
});
