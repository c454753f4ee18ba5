/*
 * Checks the fleet's side of route permits: the catalogue it reads, what it may do for each
 * vehicle on a route, and the question before paying. One catalogue is read once and shared by the
 * drawing checks; the offers are tested on single entries, since the state alone picks the badge
 * and the button.
 */
import { describe, expect, it } from 'vitest';
import { catalogMarkup, entryOffer, payQuestion, readCatalog } from '../../../fleet/permits/routeCatalog';
import { type SafeHtml, setHtml } from '../../../shell/ui/html';

const dom = (markup: SafeHtml) => {
  const box = document.createElement('div');
  setHtml(box, markup);
  return box;
};

describe('the fleet route catalogue', () => {
  // Vehicle 77 has a permit but is not in the vehicle list, so its plate can only be shown as #77.
  // The wallet holds 950 cents, less than the 1000 of the first route.
  const catalog = readCatalog({
    status: 1,
    wallet_cents: 950,
    routes: [
      {
        id: 5,
        name: 'Town <i>X</i>',
        association_name: 'Co-op',
        permit_fee_cents: 1000,
        permit_period_days: 30,
        vehicles: [
          { vehicle_id: 1, state: 'approved', valid_until: '', application_id: 11 },
          { vehicle_id: 77, state: 'active', valid_until: '2026-09-01', application_id: 12 },
        ],
      },
      {
        id: 6,
        name: 'Empty',
        association_name: 'Co-op',
        permit_fee_cents: 0,
        permit_period_days: 7,
        vehicles: [],
      },
    ],
    vehicles: [{ id: 1, reg_no: 'AEZ 4821' }],
  });

  it('reads the wallet, and names unknown vehicles by their id', () => {
    expect(catalog.walletCents).toBe(950);
    const box = dom(catalogMarkup(catalog));
    const plates = [...box.querySelectorAll('.rk-permit-plate')].map((p) => p.textContent);
    expect(plates).toEqual(['AEZ 4821', '#77']);
    expect(box.querySelector('.rk-route-name')?.textContent).toBe('Town <i>X</i>');
    // The first match is the approved vehicle's button. The active vehicle has the same action
    // under the label Renew, so the action alone does not tell them apart.
    expect(box.querySelector('[data-permit-action="pay"]')?.textContent).toBe('Pay $10.00');
    expect(box.querySelector('[data-route-id="6"] .rk-permit-none')?.textContent).toBe(
      'Register a vehicle first.',
    );
  });

  it('says so when no routes are published', () => {
    expect(dom(catalogMarkup({ walletCents: 0, routes: [], plates: new Map() })).textContent).toBe(
      'Your association has not published any routes yet.',
    );
  });

  // A pending application has no button, so it cannot be sent twice from here. An unknown state is
  // treated like none and offers Apply.
  it.each([
    ['active', 'Valid to 2026-09-01', 'Renew', 'pay'],
    ['approved', null, 'Pay $10.00', 'pay'],
    ['pending', 'Awaiting approval', null, null],
    ['rejected', 'Declined', 'Re-apply', 'apply'],
    ['', null, 'Apply', 'apply'],
    ['mystery', null, 'Apply', 'apply'],
  ])('offers for state %j the badge %j and the button %j', (state, badge, button, action) => {
    // Each state gets the same date, yet only active may show it.
    const offer = entryOffer({ vehicleId: '1', state, validUntil: '2026-09-01', applicationId: '3' }, 1000);
    expect(offer.badge?.label ?? null).toBe(badge);
    expect(offer.button?.label ?? null).toBe(button);
    expect(offer.button?.action ?? null).toBe(action);
  });

  it('asks before paying, naming the fee', () => {
    expect(payQuestion(1000)).toEqual({
      question: 'Pay $10.00 from the fleet wallet for this route permit?',
      yes: 'Pay $10.00',
    });
  });
});
