// The fleet's side of route permits: the routes its associations publish with each vehicle's
// permit state, an application per vehicle and route, and the payment (or renewal) of an approved
// permit from the fleet's wallet into the association's. Only the fleet's owner or manager acts
// for it; a payment is applied once per request id and checks the balance inside its transaction.
import { serverTime } from '../../core/clock';
import { type Envelope, ok, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { centsText } from '../../core/money';
import {
  APPLICATION,
  addApplication,
  applicationById,
  catalogRoutes,
  extendPermit,
  fleetVehicleList,
  isMemberFleet,
  latestApplications,
  openApplication,
  permitUntil,
  routeTerms,
  vehicleOperator,
} from '../../store/routePermits';
import { balanceCents, InsufficientBalance, postEntry } from '../../store/wallets';
import { MANAGERS_ONLY, managerRole } from '../fleetStaff/fleetRights';

/** Only the fleet's owner or a manager acts for it (fleetRights.ts). */
export const NOT_FLEET_MANAGER = MANAGERS_ONLY;
export const UNKNOWN_ROUTE = 'This route was not found.';
export const NOT_OFFERED = 'Your association does not offer a permit for this route.';
export const NOT_FLEET_VEHICLE = 'This vehicle is not in your fleet.';
export const ALREADY_PENDING = 'This vehicle already has an application waiting for approval.';
export const ALREADY_APPROVED = 'This vehicle is already approved for this route. Pay or renew its permit.';
export const APPLIED = 'Application sent. The association will review it.';
export const UNKNOWN_APPLICATION = 'This application was not found.';
export const NOT_APPROVED = 'This application has not been approved.';
export const LOW_BALANCE = 'The fleet wallet balance is too low for this permit fee.';

/** The currency permit fees are paid in. */
export const PERMIT_CURRENCY = 'USD';

/**
 * An operator id below 1 is answered like a fleet the caller does not manage, so the reply does
 * not tell the two apart.
 */
const OPERATOR = field.wholeNumber('operator_id', { refuse: NOT_FLEET_MANAGER, min: 1 });
const ROUTE = field.wholeNumber('route_id', { refuse: UNKNOWN_ROUTE, min: 1 });
const VEHICLE = field.wholeNumber('vehicle_id', { refuse: NOT_FLEET_VEHICLE, min: 1 });
const APPLICATION_ID = field.wholeNumber('application_id', { refuse: UNKNOWN_APPLICATION, min: 1 });

/**
 * The first ten characters of the server time, used as the day. permitState compares days as text,
 * which works only while they are written year first with padded months and days.
 */
function today(nowMs: number): string {
  return serverTime(nowMs).slice(0, 10);
}

/** The permit state of one vehicle on one route, as the fleet's catalogue shows it. */
export function permitState(
  status: number | undefined,
  until: string | null,
  day: string,
): 'active' | 'approved' | 'pending' | 'rejected' | 'none' {
  // The application's status is judged before the permit's date, so a vehicle whose latest
  // application is pending shows as pending even if an earlier permit still runs.
  if (status === APPLICATION.pending) return 'pending';
  if (status === APPLICATION.declined) return 'rejected';
  // The last day counts: a permit valid until today is active, and one that ended yesterday falls
  // back to approved, meaning it can be paid again. An approved application with no permit date is
  // also approved.
  if (status === APPLICATION.approved) return until !== null && until >= day ? 'active' : 'approved';
  return 'none';
}

export const routePermitsFamily = defineFamily({
  name: 'routePermits',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/api/operator/route-catalog',
      fields: { operator: OPERATOR },
      handler: (input, { caller, db, clock }) => {
        const operatorId = input.operator;
        // The returned role is not used, so this line protects the fleet's data only by throwing.
        // It must stay ahead of the reads below.
        managerRole(db, caller.id, operatorId);
        const day = today(clock.now());
        const vehicles = fleetVehicleList(db, operatorId);
        // Loaded once for the whole fleet and then looked up by key, which spares a query for each
        // pair of route and vehicle.
        const latest = latestApplications(db, operatorId);
        // The routes are crossed with the fleet's vehicles: 3 routes and 5 vehicles give 15 permit
        // entries. The vehicles' own details are listed once at the end, and the entries refer to
        // them by vehicle_id.
        return ok({
          wallet_cents: balanceCents(db, { type: 'operator', id: operatorId }, PERMIT_CURRENCY),
          routes: catalogRoutes(db, operatorId).map((r) => ({
            id: r.id,
            name: r.name,
            association_name: r.association_name,
            permit_fee_cents: r.permit_fee_cents,
            permit_period_days: r.permit_period_days,
            vehicles: vehicles.map((v) => {
              // The key is the route id, a colon and the vehicle id, in that order: route 4 and
              // vehicle 9 are found under "4:9". It must match the keys latestApplications builds.
              const found = latest.get(`${r.id}:${v.id}`);
              // An application to an association that no longer owns the route starts over.
              const application = found && found.association_id === r.association_id ? found : undefined;
              // Read apart from the application, so valid_until can hold a date even when the
              // application was set aside above and the state is none.
              const until = permitUntil(db, v.id, r.id);
              return {
                vehicle_id: v.id,
                state: permitState(application?.status, until, day),
                valid_until: until ?? '',
                application_id: application?.id ?? null,
              };
            }),
          })),
          vehicles: vehicles.map((v) => ({ id: v.id, reg_no: v.reg_no, model: v.model })),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/operator/route-apply',
      fields: { operator: OPERATOR, route: ROUTE, vehicle: VEHICLE },
      handler: (input, { caller, db, clock, write }) => {
        const operatorId = input.operator;
        managerRole(db, caller.id, operatorId);
        const { route: routeId, vehicle: vehicleId } = input;
        // Managing the fleet is not enough: the vehicle must belong to that same fleet, or a
        // manager could apply for another fleet's vehicle.
        if (vehicleOperator(db, vehicleId) !== operatorId) return refuse(NOT_FLEET_VEHICLE);
        return write((): Envelope => {
          const terms = routeTerms(db, routeId);
          // A route without terms and a fleet outside the route's association get the same answer.
          // The association comes from the terms, not from the form.
          if (!terms || !isMemberFleet(db, terms.association_id, operatorId)) return refuse(NOT_OFFERED);
          const open = openApplication(db, routeId, vehicleId);
          if (open?.status === APPLICATION.pending) return refuse(ALREADY_PENDING);
          // Whatever is open and not pending is answered as approved, so this relies on
          // openApplication returning nothing for a declined application. Both tests share a write
          // with the insert, which keeps one vehicle from gaining two open applications.
          if (open) return refuse(ALREADY_APPROVED);
          const id = addApplication(db, {
            routeId,
            vehicleId,
            operatorId,
            associationId: terms.association_id,
            appliedBy: caller.id,
            nowMs: clock.now(),
          });
          return ok({ message: APPLIED, application_id: id });
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/operator/route-pay',
      fields: { application: APPLICATION_ID },
      once: ['application'],
      handler: (input, { caller, db, clock }) => {
        // The form carries just the application's id. Fleet, vehicle, route and association are
        // read from the stored application, so the payer cannot choose them.
        const application = applicationById(db, input.application);
        if (!application) return refuse(UNKNOWN_APPLICATION);
        // Only the fleet that applied pays.
        managerRole(db, caller.id, application.operator_id);
        if (application.status !== APPLICATION.approved) return refuse(NOT_APPROVED);
        // The terms are read at payment time, so the fee and period charged are the route's
        // present ones, even if they differed when the fleet applied.
        const terms = routeTerms(db, application.route_id);
        // If the route has passed to another association since the application, the fee would go
        // to the wrong wallet, so the payment is refused.
        if (!terms || terms.association_id !== application.association_id) return refuse(NOT_OFFERED);
        // The vehicle may have left the fleet after the approval, so its owner is checked again
        // before any money moves.
        if (vehicleOperator(db, application.vehicle_id) !== application.operator_id) {
          return refuse(NOT_FLEET_VEHICLE);
        }
        // One reading of the clock serves both wallet entries and the permit, so they carry the
        // same time.
        const nowMs = clock.now();
        const fleet = { type: 'operator', id: application.operator_id } as const;
        const association = { type: 'association', id: application.association_id } as const;
        const fee = terms.permit_fee_cents;
        // Tied to the application, so both sides of a payment share it, and a later renewal under
        // the same application carries it too. It does not identify a single payment.
        const reference = `permit:${application.id}`;
        // A free permit posts nothing to either wallet but is still extended below.
        if (fee > 0) {
          // The fleet is debited first, so a low balance is refused before the association is
          // credited or the permit extended. Other errors are thrown on.
          try {
            postEntry(db, {
              owner: fleet,
              currency: PERMIT_CURRENCY,
              kind: 'permit_fee',
              amountCents: -fee,
              counterparty: association,
              reference,
              memo: 'Route permit fee',
              nowMs,
            });
          } catch (err) {
            if (err instanceof InsufficientBalance) return refuse(LOW_BALANCE);
            throw err;
          }
          // The mirror of the debit: a fee of 2500 cents is posted as -2500 to the fleet and 2500
          // here, so the two entries sum to zero. It stands outside the try, so an error here is
          // not reported as a low fleet balance.
          postEntry(db, {
            owner: association,
            currency: PERMIT_CURRENCY,
            kind: 'permit_fee',
            amountCents: fee,
            counterparty: fleet,
            reference,
            memo: 'Route permit fee',
            nowMs,
          });
        }
        // Comes after the wallet entries, so a refused payment leaves the permit's date alone. The
        // date returned is the one shown to the fleet.
        const until = extendPermit(
          db,
          application.vehicle_id,
          application.route_id,
          terms.permit_period_days,
          today(nowMs),
          nowMs,
        );
        // The balance is read again after the debit, so the phone can show the new amount without
        // another request.
        return ok({
          message: `Permit paid ($${centsText(fee)}). Valid to ${until}.`,
          valid_until: until,
          wallet_cents: balanceCents(db, fleet, PERMIT_CURRENCY),
        });
      },
    }),
  ],
});
