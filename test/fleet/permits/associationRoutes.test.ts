/*
 * Checks the association's side of route permits: its own routes, the applications from fleets,
 * the fee dialog and the wallet balance. Replies go through the readers before the panels draw
 * them, so the can_manage flag is followed from the reply to the buttons. Fees travel in cents and
 * are turned into dollars only for display.
 */
import { describe, expect, it } from 'vitest';
import {
  applicationBadge,
  applicationsPanelMarkup,
  feeDialogValues,
  pendingCount,
  readApplications,
  readAssociationRoutes,
  routesPanelMarkup,
  walletBalanceText,
} from '../../../fleet/permits/associationRoutes';
import { type SafeHtml, setHtml } from '../../../shell/ui/html';

const dom = (markup: SafeHtml) => {
  const box = document.createElement('div');
  setHtml(box, markup);
  return box;
};

/**
 * Both users get the same routes, including a claimable one; only the flag differs, so any change
 * in the panel comes from it.
 */
const routesReply = (canManage: boolean) => ({
  status: 1,
  can_manage: canManage,
  owned: [
    {
      id: 1,
      name: 'Town <b>A</b>',
      permit_fee_cents: 750,
      permit_period_days: 14,
      active_permits: 3,
      pending: 0,
    },
    { id: 2, name: 'Town B', permit_fee_cents: 1000, permit_period_days: 30, active_permits: 0, pending: 2 },
  ],
  claimable: [{ id: 9, name: 'Free route' }],
});

describe('the association routes panel', () => {
  it('draws fees, periods and counts, with the pending applications in bold red', () => {
    const box = dom(routesPanelMarkup(readAssociationRoutes(routesReply(true))));
    const cards = box.querySelectorAll('.rk-owned-route');
    // The tags in the name must come back as text; unescaped, they would be parsed and lost.
    expect(cards[0]?.querySelector('.rk-route-name')?.textContent).toBe('Town <b>A</b>');
    // 750 cents is divided down to $7.50, and the period is the route's own, not the default of 30
    // days.
    expect(cards[0]?.querySelector('.rk-route-fee')?.textContent).toBe('$7.50 / 14 days');
    expect(cards[0]?.querySelector('.rk-route-counts')?.textContent).toBe('3 vehicle(s) permitted');
    // The waiting part, with its dot, appears only when something is pending; the first card, with
    // 0, ends after the permits.
    expect(cards[1]?.querySelector('.rk-route-counts')?.textContent).toBe(
      '0 vehicle(s) permitted · 2 awaiting approval',
    );
    expect(cards[1]?.querySelector('strong.text-danger')?.textContent).toBe('2 awaiting approval');
    // Two owned routes with an edit and a release button each make four.
    expect(box.querySelectorAll('[data-route-edit], [data-route-release]')).toHaveLength(4);
    expect(box.querySelector('h2')?.textContent).toBe('Unclaimed routes');
    expect(box.querySelector('[data-route-claim="9"]')?.textContent).toBe('Claim');
  });

  it('shows a viewer the routes without buttons and no unclaimed routes', () => {
    const box = dom(routesPanelMarkup(readAssociationRoutes(routesReply(false))));
    expect(box.querySelectorAll('.rk-owned-route')).toHaveLength(2);
    expect(box.querySelectorAll('button')).toHaveLength(0);
    expect(box.textContent).not.toContain('Unclaimed routes');
  });

  it('says so when the association owns no routes', () => {
    const box = dom(
      routesPanelMarkup(readAssociationRoutes({ status: 1, can_manage: true, owned: [], claimable: [] })),
    );
    // The whole text is compared, so even a manager sees no unclaimed heading when there is
    // nothing to claim.
    expect(box.textContent).toBe('Your association does not own any routes yet.');
  });

  // Without a route the dialog starts at 5.00 and 30 days. The fee has two decimals but no dollar
  // sign, as it fills an input.
  it.each([
    [null, { fee: '5.00', period: '30' }],
    [
      { id: '1', name: 'A', feeCents: 750, periodDays: '14', activePermits: 0, pending: 0 },
      { fee: '7.50', period: '14' },
    ],
  ])('opens the fee dialog with the right values', (route, values) => {
    expect(feeDialogValues(route)).toEqual(values);
  });
});

describe('the applications panel', () => {
  // Application 2 has its status as text, and 4 has a status without a label. The rest of the data
  // is alike, so differences between cards come from the status.
  const reply = (canManage: boolean) =>
    readApplications({
      status: 1,
      can_manage: canManage,
      applications: [
        {
          id: 1,
          status: 1,
          reg_no: 'AEZ 1',
          operator_name: 'Fleet',
          model: 'HiAce',
          route_name: 'R',
          permit_fee_cents: 500,
        },
        {
          id: 2,
          status: '1',
          reg_no: 'AEZ 2',
          operator_name: 'Fleet',
          model: 'HiAce',
          route_name: 'R',
          permit_fee_cents: 500,
        },
        {
          id: 3,
          status: 2,
          reg_no: 'AEZ 3',
          operator_name: 'Fleet',
          model: 'HiAce',
          route_name: 'R',
          permit_fee_cents: 500,
        },
        {
          id: 4,
          status: 4,
          reg_no: 'AEZ 4',
          operator_name: 'Fleet',
          model: 'HiAce',
          route_name: 'R',
          permit_fee_cents: 500,
        },
      ],
    });

  it('counts pending applications whether the status is a number or text', () => {
    expect(pendingCount(reply(true).applications)).toBe(2);
  });

  it('offers the decisions on pending applications only, to executives only', () => {
    const box = dom(applicationsPanelMarkup(reply(true)));
    const cards = [...box.querySelectorAll('.rk-application')];
    // Both pending cards get two buttons whatever the type of their status; the approved one and
    // the unknown one get none.
    expect(cards.map((c) => c.querySelectorAll('button').length)).toEqual([2, 2, 0, 0]);
    expect(cards[0]?.querySelector('.rk-application-route')?.textContent).toBe('R · $5.00');
    // An unknown status still draws its badge, empty and in the neutral colour, and the
    // application stays in the list.
    expect(cards[3]?.querySelector('.rk-application-status')?.textContent).toBe('');
    expect(cards[3]?.querySelector('.rk-application-status')?.className).toContain('text-bg-secondary');
    expect(dom(applicationsPanelMarkup(reply(false))).querySelectorAll('button')).toHaveLength(0);
  });

  it.each([
    [1, 'Pending'],
    [2, 'Approved'],
    [3, 'Declined'],
    [null, ''],
  ])('labels status %j as %j', (status, label) => {
    expect(applicationBadge(status).label).toBe(label);
  });
});

describe('the association wallet balance', () => {
  // An unreadable or missing balance gives null and not $0.00, so an unknown balance cannot be
  // taken for an empty wallet.
  it.each([
    [{ balance: 12.5 }, '$12.50'],
    [{ balance: '7.25' }, '$7.25'],
    [{ balance: '7.5' }, '$7.50'],
    [{ balance: -2 }, '-$2.00'],
    [{ balance: 'x<y' }, null],
    [{}, null],
  ])('shows %j as %j', (reply, text) => {
    expect(walletBalanceText(reply)).toBe(text);
  });
});
