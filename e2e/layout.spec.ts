// Small screens: the screens and dialogs with grids of buttons hold at 320 px wide and with text
// at 130 % (the page cannot be zoomed, so the layout itself must hold): nothing sticks out of its
// card, cell or dialog, the page never scrolls sideways, and the small controls keep a 44 px
// square touch target.
import type { Page } from '@playwright/test';
import { FARES_SEED } from '../service/seed/fares';
import { LIVE_SEED } from '../service/seed/liveTrips';
import { makeWorld, openOn, phoneStorage } from './associationWorld';
import { DEMO_PASSENGER, expect, expectView, hook, servicePost, test } from './fixtures';

/**
 * One screen setting; the loop below registers the whole set of tests once for each of these, with
 * `name` in the group's title.
 */
interface Case {
  name: string;
  width: number;
  height: number;
  /** The page's text size, in per cent of the default. */
  text: number;
}

/**
 * The third case joins the other two and is the tightest: with the usual 16 px default, 130 %
 * makes a rem 20.8 px, so the 320 px screen is only about 15 rem wide instead of 20.
 */
const CASES: Case[] = [
  { name: '320 px wide', width: 320, height: 568, text: 100 },
  { name: '130 % text', width: 390, height: 844, text: 130 },
  { name: '320 px wide with 130 % text', width: 320, height: 568, text: 130 },
];

/** The boxes that their content must stay inside. */
const BOXES = '.card, .rk-ticket-cell, .modal-content, .rk-demo-tray, .list-group-item, .border.rounded';
/** What holds a label that must show whole: buttons, tiles, badges, tabs, labels. */
const LABELLED = 'button, .btn, .badge, .nav-link, label, .form-label';

/**
 * What sticks out: each visible element inside a box whose left or right edge lies outside it
 * (text cut off on purpose by an ellipsis is not counted), and a page wider than the screen.
 */
async function overflow(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so both selector
  // lists travel as arguments. It returns plain strings, which a failed expectation can print as
  // they are.
  return page.evaluate(
    ([boxes, LABELLED]) => {
      const out: string[] = [];
      // Labels an element for the failure message, for example `button#btnPay.btn.rk-tap "Pay
      // now"`; the text is trimmed and cut to 20 characters, so a whole card stays readable.
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
      // Walks from the element's parent up to the box, the box itself left out. An ancestor whose
      // horizontal overflow is hidden or scrollable keeps the element's excess from showing, so an
      // edge outside the box is no fault there, as in a sideways scrolling row.
      const clipped = (el: Element, box: Element) => {
        for (let e: Element | null = el.parentElement; e && e !== box; e = e.parentElement) {
          if (getComputedStyle(e).overflowX !== 'visible') return true;
        }
        return false;
      };
      // Boxes may nest, so an element in a card inside a dialog is measured against the card and
      // against the dialog, and can be reported twice.
      for (const box of document.querySelectorAll(boxes)) {
        const b = box.getBoundingClientRect();
        // Skips boxes that are not rendered, such as dialogs still closed; their zero rectangles
        // would make the comparison meaningless.
        if (b.width === 0 || !(box as HTMLElement).checkVisibility()) continue;
        for (const el of box.querySelectorAll('*')) {
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0 || clipped(el, box)) continue;
          // Half a pixel is allowed for fractional layout. With a box from 16 to 304, a right edge
          // at 304.4 passes and one at 305 is reported. Only the sides are compared, so height is
          // free to grow.
          if (r.left < b.left - 0.5 || r.right > b.right + 0.5) out.push(`${name(el)} leaves ${name(box)}`);
        }
      }
      // A label wider than its button, badge or tile is cut off or spills out (an ellipsis set on
      // purpose is not counted).
      for (const el of document.querySelectorAll(LABELLED)) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || !(el as HTMLElement).checkVisibility()) continue;
        // Bootstrap's `.visually-hidden` squeezes text meant for screen readers into a 1 px box,
        // which would otherwise count as a clipped label.
        if (getComputedStyle(el).textOverflow === 'ellipsis' || el.closest('.visually-hidden')) continue;
        // Both widths are whole numbers, so rounding alone can put them one apart: a client width
        // of 100 accepts a scroll width of 101 and reports 102.
        if (el.scrollWidth > el.clientWidth + 1) out.push(`${name(el)} clips its label`);
      }
      // Inside the browser `page` is the root element, not Playwright's page. Its scroll width
      // exceeds the window's when something pushes the document sideways, even if that element
      // lies in none of the boxes.
      const page = document.documentElement;
      if (page.scrollWidth > window.innerWidth) out.push(`the page is ${page.scrollWidth}px wide`);
      return out;
    },
    [BOXES, LABELLED] as const,
  );
}

/** The controls of the selector whose touch target is smaller than 44 by 44 px. */
async function smallTargets(page: Page, selector: string): Promise<string[]> {
  // `evaluateAll` does not wait, and a selector that matches nothing gives an empty list, so the
  // controls must already be on screen when this is called. Zero-width, hidden controls are left
  // out. The limit of 43.5 allows for rounding: 43.6 by 44 passes, while 43.4 by 48 comes back as
  // `43x48` after its class names.
  return page.locator(selector).evaluateAll((els) =>
    els
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && (r.width < 43.5 || r.height < 43.5))
      .map(({ el, r }) => `${el.className} ${Math.round(r.width)}x${Math.round(r.height)}`),
  );
}

/**
 * Measures again until the list is empty or the expectation times out, so a layout still settling
 * gets its time and a lasting fault is printed. The first empty list ends it, which is why the
 * tests wait for a screen's own content before calling this: a half-loaded screen could hold
 * trivially.
 */
async function holds(page: Page, what: string): Promise<void> {
  await expect.poll(() => overflow(page), { message: `${what} holds` }).toEqual([]);
}

// Runs while the file is being loaded, so each case becomes its own group with its own viewport
// and text size.
for (const c of CASES) {
  test.describe(`at ${c.name}`, () => {
    test.use({ viewport: { width: c.width, height: c.height } });
    test.beforeEach(async ({ page }) => {
      // Must be registered before the page is opened, since init scripts only affect documents
      // loaded afterwards. The size is passed as an argument because the script runs in the
      // browser. Setting it on the root element scales everything given in rem, not just the text.
      await page.addInitScript((text) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = `${text}%`;
        });
      }, c.text);
    });

    test('the wallet, its tickets and the top-up hold', async ({ page, scenario }) => {
      await scenario.passengerOnWallet(page, { balances: FARES_SEED.passenger.balances });
      await expect(page.locator('#walletCurrencies button')).toHaveCount(3);
      await expect(page.locator('.rk-ticket-cell')).toHaveCount(4);
      // Pressed before measuring, so the wallet is checked as it stands after a ticket count has
      // been changed.
      await page.locator('.rk-ticket-cell .rk-plus').last().click();
      await holds(page, 'the wallet in US dollars');
      expect(await smallTargets(page, '.rk-ticket-cell button, #mainContent .rk-tap')).toEqual([]);

      // The dollar tickets are still on screen right after this click. Waiting for the note to
      // name ZWG keeps the next measurement from passing on the old currency.
      await page.locator('#walletCurrencies button', { hasText: 'ZWG' }).click();
      await expect(page.locator('#ticketCurrencyNote')).toContainText('ZWG');
      await expect(page.locator('.rk-ticket-cell').first()).toBeVisible();
      await holds(page, 'the wallet in ZWG');

      await hook(page, 'navigateTo', 'wallet-topup');
      await expectView(page, 'wallet/topup');
      await expect(page.locator('#tuChips button').first()).toBeVisible();
      await holds(page, 'the top-up');
      expect(await smallTargets(page, '#mainContent .rk-tap')).toEqual([]);
    });

    test('the role screen and the minibus card with its rating form hold', async ({ page, scenario }) => {
      await scenario.pastLock(page, DEMO_PASSENGER, { mode: 'passenger' });
      await hook(page, 'navigateTo', 'role-select');
      await expectView(page, 'auth/role');
      await holds(page, 'the role screen');
      // Opens the card over the role screen. The stars are awaited before measuring because
      // `smallTargets` would accept a dialog that has none yet.
      await hook(page, 'showVehicle', FARES_SEED.vehicles.running.code);
      await expect(page.locator('#vehicleModal .rk-star').first()).toBeVisible();
      await holds(page, 'the minibus card');
      expect(await smallTargets(page, '#vehicleModal .rk-star')).toEqual([]);
    });

    test('the passenger home, with minibuses nearby, and the report form hold', async ({
      page,
      context,
      scenario,
    }) => {
      // Permission and position have to be in place before the home opens. The position is the
      // seeded running minibus's own, so the nearby list has a row to measure.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: LIVE_SEED.runningAt.lat, longitude: LIVE_SEED.runningAt.lng });
      await scenario.pastLock(page, DEMO_PASSENGER, { mode: 'passenger', at: 'passenger-dashboard' });
      await expect(page.locator('#paxNearby .rk-nearby').first()).toBeVisible();
      await holds(page, 'the passenger home');
      expect(await smallTargets(page, '#mainContent .rk-tap, .rk-pax-tile, .rk-nearby')).toEqual([]);
      await hook(page, 'navigateTo', 'passenger-report');
      await expectView(page, 'passenger/report');
      await holds(page, 'the report form');
    });

    test("the agent's stock buying holds", async ({ page, scenario }) => {
      // A fresh agent keeps this test's stock and balance apart from those of other tests.
      const agent = await scenario.freshAgent({ status: 1, balances: { USD: 5000 } });
      await scenario.pastLock(page, agent, { mode: 'agent', at: 'agent-buy' });
      await expect(page.locator('#agentBuyRows .rk-plus').first()).toBeVisible();
      await page.locator('#agentBuyRows .rk-plus').last().click();
      await holds(page, 'the stock buying');
      expect(await smallTargets(page, '#agentBuyRows button')).toEqual([]);
    });

    test("the driver's live trip with a request holds", async ({ page, scenario }) => {
      // The request needs a trip to join, so the driver goes live first and the passenger asks
      // afterwards. The passenger's name on the driver's screen then shows that the request has
      // arrived and is part of what gets measured.
      const passenger = await scenario.freshPassenger();
      const { trip } = await scenario.driverLive(page);
      await scenario.askPickup(passenger, trip);
      await expectView(page, 'driver/live');
      await expect(page.locator('#mainContent').getByText(String(passenger.user.name)).first()).toBeVisible();
      await holds(page, 'the live trip');
    });

    test("the trip's handover and the trip page hold", async ({ page, scenario }) => {
      const { trip } = await scenario.driverLive(page);
      await hook(page, 'navigateTo', 'driver-closeout-form', { tripId: Number(trip) });
      // The form is on screen before its trip is filled in, so the measurement waits for that
      // text; the fuel amount is then entered so that the form is measured with a value in it.
      await expect(page.locator('#cofTrip')).not.toBeEmpty();
      await page.locator('#cofAdd_fuel').fill('12.50');
      await holds(page, 'the handover form');
      await hook(page, 'navigateTo', 'driver-trip-view', { id: trip });
      await expect(page.locator('#tripViewBody')).toContainText('Passenger requests');
      await holds(page, 'the trip page');
    });

    test('the fleet home, the staff page and the vehicle page hold', async ({ page, scenario }) => {
      // One applicant, one vehicle and one settlement give the lists on these pages something to
      // show; an empty list would leave no rows to measure.
      const fleet = await scenario.freshFleet({
        applicants: 1,
        vehicles: 1,
        settlements: [{ gross_cents: 123456, fuel_cents: 4500 }],
      });
      await scenario.fleetOwner(page, fleet);
      await expect(page.locator('.rk-leader-row').first()).toBeVisible();
      await expect(page.locator('.rk-settlement-row').first()).toBeVisible();
      await holds(page, 'the fleet home');
      await hook(page, 'navigateTo', 'operator-drivers');
      await expectView(page, 'operator/drivers');
      // The staff page is reached by pressing a row, so the person shown is the one the list
      // offers and no id has to be passed.
      await page.locator('#staffList .rk-list-row').first().click();
      await expectView(page, 'operator/staff-view');
      await expect(page.locator('.rk-staff-actions .btn').first()).toBeVisible();
      await holds(page, 'the staff page');
      await hook(page, 'navigateTo', 'operator-vehicle-view', { vehicleId: fleet.vehicles[0]?.id });
      await expectView(page, 'operator/vehicle-view');
      await expect(page.getByText('Not rated yet')).toBeVisible();
      await holds(page, 'the vehicle page');
    });

    test('the route permits of both sides hold', async ({ page, request, openApp, context }) => {
      // The fee of 123456 cents is 1,234.56, and the fleet starts with 250,000 cents, or 2,500.00,
      // so one permit can be paid for. It also gives the rows a long amount to fit.
      const w = await makeWorld(request, {
        fleet_cents: 250_000,
        vehicles: [{ standing: 1 }, { standing: 2 }, { standing: 1 }],
        owned_route: { fee_cents: 123456, period_days: 366 },
      });
      const route = w.routes.owned as { id: number };
      // Takes an index into the world's vehicles, not an id, and gives the service's reply, whose
      // `application_id` the approval and the payment below need.
      const apply = (vehicle: number) =>
        servicePost(request, w.owner.token, '/api/operator/route-apply', {
          operator_id: String(w.fleet.id),
          route_id: String(route.id),
          vehicle_id: String(w.vehicles[vehicle]?.id),
        });
      // Left undecided, so an application is still waiting when the association's side is opened.
      await apply(0);
      // The second vehicle holds a paid permit: its row shows "Valid to" and Renew.
      const paid = await apply(1);
      // Approval comes from the association's executive and payment from the fleet's owner, each
      // with their own token, and the payment follows the approval.
      await servicePost(request, w.executive.token, '/api/association/application-decide', {
        application_id: String(paid.application_id),
        decision: 'approve',
      });
      // The time in base 36 makes the request id differ between runs and cases, so a payment is
      // not taken for a repeat of an earlier one.
      const payment = await servicePost(request, w.owner.token, '/api/operator/route-pay', {
        application_id: String(paid.application_id),
        request_id: `pl${Date.now().toString(36)}layout`,
      });
      expect(payment.status).toBe(1);
      await openOn(page, openApp, phoneStorage(w, w.owner, 'operator'), 'operator-routes', 'operator/routes');
      await expect(page.locator('.rk-permit-badge').first()).toBeVisible();
      await expect(page.getByRole('button', { name: 'Renew' })).toBeVisible();
      await holds(page, 'the fleet route permits');
      const assoc = await context.newPage();
      await openOn(
        assoc,
        openApp,
        phoneStorage(w, w.executive, 'association'),
        'association-routes',
        'association/routes',
      );
      await expect(assoc.locator('.rk-claimable-route').first()).toBeVisible();
      await holds(assoc, 'the association routes');
      // The applications sit behind a tab of the same view, so a visible application, not a change
      // of view, shows that they are ready to measure.
      await assoc.locator('#tabAssocApplications').click();
      await expect(assoc.locator('.rk-application').first()).toBeVisible();
      await holds(assoc, 'the applications');
    });

    test('the vehicles list holds', async ({ page, scenario }) => {
      const fleet = await scenario.freshFleet({ vehicles: 2 });
      await scenario.fleetOwner(page, fleet, 'operator-vehicles');
      await expect(page.locator('#vehicleList .rk-list-row')).toHaveCount(2);
      await holds(page, 'the vehicles');
    });

    test('the transactions list holds', async ({ page, scenario }) => {
      const { trip, token } = await scenario.driverLive(page);
      // Saved straight through the service with the driver's token, before the list is opened. The
      // long note and the four-figure amount make a wide row, the case most likely to stick out on
      // a narrow screen.
      const saved = await servicePost(page.request, token, '/api/driver/transactions/save', {
        direction: 'out',
        trip_id: trip,
        expense_type: 'fuel',
        amount: '1234.50',
        notes: 'Fuel at the Samora Machel Avenue service station',
        req_id: `tx${Date.now().toString(36)}layout`,
      });
      // Stops here if the expense was refused, instead of leaving the wait for a list row to time
      // out with a less clear message.
      expect(saved.status).toBe(1);
      await hook(page, 'navigateTo', 'driver-transactions', { tripId: Number(trip) });
      await expectView(page, 'driver/transactions');
      await expect(page.locator('#mainContent .rk-list-row').first()).toBeVisible();
      await holds(page, 'the transactions');
    });

    test('the onboarding screens, the driver home and the cash-out form hold', async ({ page, scenario }) => {
      const user = await scenario.freshAgent({ balances: { USD: 5000, ZAR: 5000 } });
      await scenario.pastLock(page, user, { mode: 'operator', at: 'operator-onboarding' });
      // The options of a closed select do not count as visible to Playwright, so the wait is for a
      // second option to exist in the page, which shows that there is more than one entry to
      // choose from.
      await expect(page.locator('#obFleetOperator option').nth(1)).toBeAttached();
      await holds(page, 'the fleet onboarding');
      await hook(page, 'navigateTo', 'association-onboarding');
      await expectView(page, 'association/onboarding');
      await expect(page.locator('#obAssocChoice option').nth(1)).toBeAttached();
      await holds(page, 'the association onboarding');
      await hook(page, 'navigateTo', 'cashout-form');
      await expectView(page, 'cashout/form');
      await expect(page.locator('#cashoutChips button').first()).toBeVisible();
      await holds(page, 'the cash-out form');
      // The route name and the view name differ here: `signals` opens the view `driver/home`.
      await hook(page, 'navigateTo', 'signals');
      await expectView(page, 'driver/home');
      // The card is there before its routes are, so the wait is for the loading text to go;
      // otherwise the placeholder would be measured instead of the real content.
      await expect(page.locator('#homeStartCard')).not.toContainText('Loading routes...');
      await holds(page, 'the driver home');
    });

    test("the agent's home holds", async ({ page, scenario }) => {
      // The balance of 123456 gives the home a longer figure to fit than the 5000 beside it.
      const agent = await scenario.freshAgent({ status: 1, balances: { USD: 123456, ZAR: 5000 } });
      await scenario.pastLock(page, agent, { mode: 'agent', at: 'agent-home' });
      await expect(page.locator('.rk-agent-tile')).toHaveCount(6);
      await holds(page, 'the agent home');
    });

    test('the association home and its register hold', async ({ page, request, openApp }) => {
      // The vehicles differ in standing, one having none at all, and one has takings of 9,999.99.
      // The count of four rows below shows that the vehicle without a standing is listed too.
      const w = await makeWorld(request, {
        vehicles: [
          { standing: 1 },
          { standing: 1, gross_cents: 999_999 },
          { standing: 3 },
          { standing: null },
        ],
      });
      await openOn(
        page,
        openApp,
        phoneStorage(w, w.executive, 'association'),
        'association-dashboard',
        'association/dashboard',
      );
      await expect(page.locator('.rk-register-row')).toHaveCount(4);
      await holds(page, 'the association home');
    });

    test("the passenger's radar and booking hold", async ({ page, scenario, context }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: -17.83, longitude: 31.05 });
      // The capacity set here returns in the seat count checked at the end, so the two numbers
      // must change together.
      const driver = await scenario.freshDriver({ vehicles: [{ capacity: 14 }] });
      const trip = await scenario.runningTripOf(driver);
      const passenger = await scenario.freshPassenger();
      // Starts on the profile, so that the trip screen is opened by the next call with its route
      // and booking mode.
      await scenario.pastLock(page, passenger, { mode: 'passenger', at: 'profile' });
      await hook(page, 'navigateTo', 'passenger-trip', {
        routeId: String(driver.routes[0]?.id),
        mode: 'book',
      });
      await expectView(page, 'passenger/trip');
      await page.locator('#passengerSignalsList .rk-minibus button[data-act="request"]').first().click();
      await expect(page.locator('#passengerBookingReview')).toBeVisible();
      await holds(page, 'the radar');
      // The pickup is asked for through the scenario, not the review form, and the trip screen is
      // then opened again without a route, to show the booking.
      await scenario.askPickup(passenger, trip);
      await hook(page, 'navigateTo', 'passenger-trip');
      // With 14 seats and one pickup only asked for, the count still reads 0: a request does not
      // yet take a seat.
      await expect(page.locator('#trackerOccupancyVal')).toHaveText('0 / 14 seats');
      await holds(page, 'the booking');
    });

    test('the shift close and the day statement hold', async ({ page, scenario }) => {
      const driver = await scenario.freshDriver({ fleet: false, vehicles: [{ permit: 'suspended' }] });
      // The trip has to be running before the shift close opens, and it stays open until that form
      // has been measured.
      const trip = await scenario.runningTripOf(driver);
      await scenario.pastLock(page, driver, { mode: 'driver', at: 'profile' });
      await hook(page, 'navigateTo', 'driver-shift-close');
      await expect(page.locator('#scShift')).toContainText('Trips');
      // An expense row is added and filled first, so the form is measured with the row in place
      // and its remove button can be checked for size.
      await page.locator('#btnScAddExpense').click();
      await page.locator('.rk-sc-amount').first().fill('12.50');
      await expect(page.locator('#scResult')).toContainText('Net');
      await holds(page, 'the shift close');
      expect(await smallTargets(page, '.rk-sc-remove')).toEqual([]);
      // Ended only now, after the shift close has been measured, so that the day statement is
      // opened on a finished trip.
      await scenario.endTrip(trip, 4);
      await hook(page, 'navigateTo', 'driver-earnings');
      await expect(page.locator('#earnHeadline')).toBeVisible();
      await holds(page, 'the day statement');
    });

    test('the fare charge and the ticket collection hold', async ({ page, scenario }) => {
      const code = await scenario.paymentCode(DEMO_PASSENGER);
      const driver = await scenario.driverOnTrip(page);
      await page.locator('#navScan').click();
      // The scan handler is installed some time after the button is pressed. The call below uses
      // `?.`, so without this wait it could silently do nothing and the charge dialog would never
      // open.
      await page.waitForFunction(() => typeof window.onQrScanResult === 'function');
      // Hands the passenger's code straight to the handler, as a finished scan would, so no camera
      // is needed.
      await page.evaluate((t) => window.onQrScanResult?.(t), code.qr);
      await expect(page.locator('#chargeModal .rk-charge-quick button').first()).toBeVisible();
      await holds(page, 'the fare charge');
      await hook(page, 'closeAllModals');
      // Waits until the first dialog is really gone before opening the next, so the two do not
      // overlap while the ticket collection is measured.
      await expect(page.locator('#chargeModal')).toBeHidden();
      await hook(page, 'startTicketCollection', null, { signalId: await scenario.runningTrip(driver) });
      await expect(page.locator('#ticketModal')).toBeVisible();
      await holds(page, 'the ticket collection');
    });
  });
}
