/*
 * Checks the path from a compliance reply to the register on screen: the reader turns the raw
 * reply into counts and vehicles, and the drawing and badge functions work only from what the
 * reader returns. The register cases feed raw replies through the reader first, so a fault in
 * either step fails the same assertion. Rows are found again by their rk-register class names,
 * which makes those names part of what is tested. The date helper and the dashboard heading are
 * called directly.
 */
import { describe, expect, it } from 'vitest';
import {
  monthDay,
  readComplianceSummary,
  registerMarkup,
  standingBadge,
} from '../../../fleet/association/complianceRegister';
import { homeName } from '../../../fleet/screens/association/dashboard';
import { type SafeHtml, setHtml } from '../../../shell/ui/html';

/**
 * Each call fills a fresh element of its own, so one case cannot see the rows of another.
 */
const dom = (markup: SafeHtml) => {
  const box = document.createElement('div');
  setHtml(box, markup);
  return box;
};

describe('the compliance register', () => {
  // A number and the same number as text must give the same badge. A number outside 1 to 3, null
  // and a missing status all read Unknown instead of failing.
  it.each([
    [3, 'Suspended', 'danger'],
    ['3', 'Suspended', 'danger'],
    [2, 'Grace Period', 'warning'],
    [1, 'Active', 'success'],
    [4, 'Unknown', 'secondary'],
    [null, 'Unknown', 'secondary'],
    [undefined, 'Unknown', 'secondary'],
  ])('shows the standing %j as %j in %s', (status, label, colour) => {
    const summary = readComplianceSummary({
      counts: {},
      vehicles: [{ reg_no: 'A', compliance_status: status }],
    });
    // A missing summary or vehicle would also reach the badge as null, so it is the named
    // standings that prove the reader kept the row.
    expect(standingBadge(summary?.vehicles[0]?.standing ?? null)).toEqual({ label, colour });
  });

  it('draws what is due, what is paid, the permit date and the edge colour', () => {
    const summary = readComplianceSummary({
      counts: { active: 1, grace: 0, arrears: 1, total_outstanding: 12.5 },
      vehicles: [
        {
          reg_no: 'AEZ <1>',
          compliance_status: 3,
          operator_name: 'Fleet',
          model: 'HiAce',
          balance: 12.5,
          valid_until: '2026-03-31',
        },
        {
          reg_no: 'AEZ 2',
          compliance_status: 1,
          operator_name: 'Fleet',
          model: 'Quantum',
          balance: 0,
          valid_until: '2026-03-31 10:00:00',
        },
        { reg_no: 'AEZ 3', operator_name: 'Fleet', model: 'Quantum', balance: -4, valid_until: '' },
      ],
    });
    const rows = [...dom(registerMarkup(summary?.vehicles ?? [])).querySelectorAll('.rk-register-row')];
    // A balance of 12.5 is written with two decimals. Both 0 and -4 read Paid, so a credit is
    // never shown as a sum due.
    expect(rows.map((r) => r.querySelector('.rk-register-due')?.textContent)).toEqual([
      '$12.50 due',
      'Paid',
      'Paid',
    ]);
    // The year and any time of day are dropped. An empty date leaves the label with its trailing
    // space, which the exact comparison includes.
    expect(rows.map((r) => r.querySelector('.rk-register-valid')?.textContent)).toEqual([
      'Valid: 03-31',
      'Valid: 03-31',
      'Valid: ',
    ]);
    expect(rows[0]?.querySelector('.rk-register-plate')?.textContent).toBe('AEZ <1>');
    expect(rows[0]?.querySelector('.rk-register-fleet')?.textContent).toBe('Fleet • HiAce');
    expect(rows[0]?.className).toContain('border-danger');
    // The third vehicle has no compliance_status, so its edge and its badge both take the neutral
    // colour.
    expect(rows[2]?.className).toContain('border-secondary');
    expect(rows[2]?.querySelector('.rk-register-standing')?.className).toContain('text-bg-secondary');
  });

  it('shows each currency owed apart, never added, in the rows and the total', () => {
    // R1 has a balance of 0 but owes 50 rand in its list: going by the balance alone would read
    // Paid. B2 carries a rand entry of zero, which must not appear beside its $3.00.
    const summary = readComplianceSummary({
      counts: {
        active: 0,
        grace: 2,
        arrears: 0,
        total_outstanding: 3,
        outstanding: [
          { currency: 'USD', due: 3, due_cents: 300 },
          { currency: 'ZAR', due: 50, due_cents: 5000 },
        ],
      },
      vehicles: [
        {
          reg_no: 'R1',
          compliance_status: 2,
          balance: 0,
          arrears: [{ currency: 'ZAR', due: 50, due_cents: 5000 }],
        },
        {
          reg_no: 'B2',
          compliance_status: 2,
          balance: 3,
          arrears: [
            { currency: 'USD', due: 3, due_cents: 300 },
            { currency: 'ZAR', due: '0.00', due_cents: 0 },
          ],
        },
      ],
    });
    const rows = [...dom(registerMarkup(summary?.vehicles ?? [])).querySelectorAll('.rk-register-row')];
    expect(rows.map((r) => r.querySelector('.rk-register-due')?.textContent)).toEqual([
      'R50.00 due',
      '$3.00 due',
    ]);
    // The entries stay in cents and in the order sent; total_outstanding, 3 here, matches only the
    // dollar entry.
    expect(summary?.counts.outstanding).toEqual([
      { currency: 'USD', cents: 300 },
      { currency: 'ZAR', cents: 5000 },
    ]);
  });

  it('reads nothing from a reply without counts, and says so when there are no vehicles', () => {
    // Without counts the result is null, which keeps a refused reply apart from a register that is
    // merely empty.
    expect(readComplianceSummary({})).toBeNull();
    expect(readComplianceSummary('')).toBeNull();
    expect(readComplianceSummary({ status: 0, message: 'No' })).toBeNull();
    const summary = readComplianceSummary({ counts: { active: 2 } });
    // Counters left out of the reply become 0 and a missing outstanding list becomes an empty one.
    expect(summary?.counts).toEqual({ active: 2, grace: 0, arrears: 0, outstanding: [] });
    expect(dom(registerMarkup(summary?.vehicles ?? [])).textContent).toBe(
      'No member vehicles registered under this association.',
    );
  });

  it('takes the month and day of a date', () => {
    expect(monthDay('2026-03-31')).toBe('03-31');
  });

  // An empty string counts as missing, so the choice falls from association to user to the fixed
  // title.
  it.each([
    ['Harare Co-op', 'Tendai', 'Harare Co-op'],
    ['', 'Tendai', 'Tendai'],
    ['', '', 'Association Dashboard'],
  ])('heads the home with %j / %j as %j', (association, user, shown) => {
    expect(homeName(association, user)).toBe(shown);
  });
});
