/*
 * Checks the counters, rows and summary reader behind the fleet home. The counters take whole
 * replies and must give 0 for a shape they cannot read, while the rows are compared as markup
 * strings.
 */
import { describe, expect, it } from 'vitest';
import {
  activeStaff,
  leaderRow,
  readSummary,
  settlementRow,
  settlementTime,
  vehiclesInService,
} from '../../../fleet/home/fleetHomeRows';

describe('the fleet home counters', () => {
  it('counts only the vehicles in service (status 1 or none)', () => {
    const records = [
      { status: { id: 1 } },
      { status: { id: 2, name: 'Inactive' } },
      {},
      { status: { id: '1' } },
    ];
    // The number 1, the text '1' and a missing status count; only the vehicle with id 2 is left
    // out.
    expect(vehiclesInService({ records })).toBe(3);
    expect(vehiclesInService({})).toBe(0);
    expect(vehiclesInService('oops')).toBe(0);
  });

  it('counts approved staff by the number 1 only', () => {
    // Unlike the vehicle counter, this one does not accept the text '1', so two of the five count.
    expect(
      activeStaff({
        records: [{ approval: 1 }, { approval: 1 }, { approval: 2 }, { approval: 3 }, { approval: '1' }],
      }),
    ).toBe(2);
  });
});

describe('the leaderboard and settlements', () => {
  it('numbers the rows, gold for the first, and writes a loss as a red minus', () => {
    // The second argument is the position from 0, so 0 is drawn as #1.
    const first = String(
      leaderRow({ reg_no: '<b>AEZ</b>', model: 'HiAce', trips_count: 3, net_payout: -3, gross: 5 }, 0),
    );
    const second = String(leaderRow({ reg_no: 'AFH', net_payout: 0 }, 1));
    expect(first).toContain('#1');
    expect(first).toContain('text-bg-warning');
    expect(first).toContain('&lt;b&gt;AEZ&lt;/b&gt;');
    expect(first).toContain('-$3.00');
    expect(first).toContain('text-danger');
    // The minus goes before the dollar sign; putting a plus in front of a negative sum would give
    // this text.
    expect(first).not.toContain('+$-');
    expect(second).toContain('#2');
    expect(second).not.toContain('text-bg-warning');
    expect(second).toContain('text-secondary');
  });

  it('shows the month, day, hour and minute of a settlement as sent', () => {
    // The digits are taken from the text with no time zone conversion; only the year and seconds
    // go.
    expect(settlementTime('2026-06-05 14:30:00')).toBe('06-05 14:30');
    expect(
      String(settlementRow({ reg_no: 'A', net_operator_payout: -2, reg_date: '2026-06-05 14:30:00' })),
    ).toContain('-$2.00');
  });

  it('reads a summary only with totals', () => {
    expect(readSummary({})).toBeNull();
    expect(readSummary([])).toBeNull();
    // Totals alone make a summary. A vehicles value that is not a list, and a missing recent, both
    // become empty lists.
    expect(readSummary({ totals: { gross: 1 }, vehicles: 'x' })).toEqual({
      totals: { gross: 1 },
      vehicles: [],
      recent: [],
    });
  });
});
