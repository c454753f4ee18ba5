/*
 * Checks how settlement records become expenses: which ones are kept, what amount and type they
 * have, and how old they are. Amounts may arrive as numbers, as text or not at all, so the cases
 * mix these forms.
 */
import { describe, expect, it } from 'vitest';
import {
  capitalised,
  expenseAgeDays,
  expenseAmount,
  expenseRow,
  expenseType,
  isFuel,
  isRankFee,
  readLedger,
} from '../../../fleet/expenses/expenseRecords';

describe('expense records', () => {
  it('leaves out the settlements with nothing deducted', () => {
    // Record 3 has its zero as the text '0.00' and no other fields; it must be dropped like the
    // numeric zero of record 1.
    const ledger = readLedger({
      totals: { expenses: 3 },
      recent: [
        { iD: 1, amount: 0, fuel_expense: 0, rank_fees: 0 },
        { iD: 2, amount: 3, fuel_expense: 3, rank_fees: 0 },
        { iD: 3, amount: '0.00' },
      ],
    });
    expect(ledger?.records.map((r) => r.iD)).toEqual([2]);
  });

  // A zero, empty or unreadable amount gives way to the fuel or rank fee figure, and to 0 when
  // there is none.
  it.each([
    [{ amount: '12.5' }, 12.5],
    [{ amount: 0, fuel_expense: 0, rank_fees: 4 }, 4],
    [{ amount: '', fuel_expense: '3.25' }, 3.25],
    [{ amount: null }, 0],
    [{ amount: 'n/a', fuel_expense: 2 }, 2],
    [{}, 0],
  ])('the amount of %j is %d', (r, want) => {
    expect(expenseAmount(r)).toBe(want);
  });

  it('a rank fee without an amount passes Rank fees and not Fuel', () => {
    const r = { fuel_expense: 0, rank_fees: 4 };
    expect(isRankFee(r)).toBe(true);
    expect(isFuel(r)).toBe(false);
  });

  it('shows fuel_top_up as FUEL TOP UP in the list and Fuel Top Up on its page', () => {
    const r = { expense_type: 'fuel_top_up', amount: 2 };
    expect(String(expenseRow(r))).toContain('FUEL TOP UP');
    expect(capitalised(expenseType(r))).toBe('Fuel Top Up');
  });

  it('reads the server time as UTC, whatever the phone zone', () => {
    // Months count from 0 here, so 5 is June. The first record is exactly 24 hours older, the
    // second 12, which gives 0.5: the age is not rounded to whole days.
    const now = Date.UTC(2026, 5, 10, 12, 0, 0);
    expect(expenseAgeDays({ reg_date: '2026-06-09 12:00:00' }, now)).toBe(1);
    expect(expenseAgeDays({ reg_date: '2026-06-10 00:00:00' }, now)).toBe(0.5);
  });

  it('an expense without a readable time is 0 days old and reads Today', () => {
    expect(expenseAgeDays({}, Date.now())).toBe(0);
    expect(expenseAgeDays({ reg_date: 'soon' }, Date.now())).toBe(0);
    expect(String(expenseRow({}))).toContain('Today');
    expect(String(expenseRow({}))).toContain('OPERATIONAL DEDUCTION');
  });
});
