// A driver's transactions and the context of the transaction form. Every movement of the
// driver's trips is listed (wallet and ticket fares included) with the totals in the trip's
// currency; the driver adds cash fares and expenses, each add applied once per request id, and
// may correct or remove them for 24 hours after they were recorded, never after the trip's
// handover. Wallet and ticket rows are never changed here. An expense of no trip names a vehicle
// and fleet the driver works with.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../../core/clock';
import { type Envelope, ok, Refused, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { amountOf, centsText, DEFAULT_CURRENCY, moneyIn } from '../../core/money';
import type { Input, SignedIn } from '../../core/route';
import {
  addDriverTransaction,
  type DriverTxRow,
  deleteDriverTransaction,
  driverTransactions,
  ownTransaction,
  type TxChange,
  updateDriverTransaction,
} from '../../store/driverTransactions';
import { worksForFleet } from '../../store/fleetStaff';
import { fleetDriverOf, fleetVehicles, keptVehicles, type StartVehicleRow } from '../../store/liveTrips';
import { type BookTrip, isClosedOut, ownTrip } from '../../store/tripBooks';
import { otherTakings } from '../driverTrips/bookFields';
import { TRIP_STATUS_LABELS } from '../driverTrips/driverTrips';

/**
 * Counted in milliseconds from the moment a row was recorded. The bound is exclusive: at exactly
 * 24 hours the row is already locked.
 */
export const EDIT_WINDOW_MS = 24 * 3_600_000;
export const LIST_LIMIT = 500;
export const NOTES_MAX = 200;

/** The kinds of expense a driver books, in the order the form offers them. */
export const EXPENSE_TYPES: Readonly<Record<string, string>> = Object.freeze({
  fuel: 'Fuel',
  rank: 'Rank tokens',
  toll: 'Toll',
  repair: 'Repairs',
  levy: 'Levy',
  wage: 'Driver wage',
  other: 'Other',
});

/**
 * One text serves a blank key, a malformed key and a row the caller does not own, so the answer
 * does not tell these cases apart.
 */
export const NOT_FOUND = 'This transaction could not be found.';
export const TRIP_NOT_FOUND = 'This trip could not be found.';
export const TRIP_CLOSED = 'This trip was closed out, so its transactions are final.';
export const CHOOSE_TRIP = 'Choose the trip you took the cash fare on.';
export const CHOOSE_TYPE = 'Choose the kind of expense.';
export const CHOOSE_VEHICLE = 'Choose the vehicle this expense was for.';
export const NOT_YOUR_FLEET = 'You do not work for this fleet.';
export const SYSTEM_MADE = 'Recorded by the system when you scanned it, so it cannot be changed.';
export const LOCKED = 'Locked: transactions can only be corrected for 24 hours after they are recorded.';
export const AMOUNT_REFUSAL = 'The amount must be more than 0, such as 1.50, in whole cents.';
export const LITRES_REFUSAL = 'The litres must be a number from 0 to 2000.';
export const ODOMETER_REFUSAL = 'The odometer reading must be a whole number of km from 0.';
const NOTES_REFUSAL = `Keep the notes to ${NOTES_MAX} characters.`;

const KEY_PREFIX = 'tx';
/**
 * Twelve digits at most, so the id stays well inside the range where a JavaScript number is exact.
 * The match is case-sensitive and covers the whole text: "tx42" passes, "TX42" and "tx42a" do not.
 */
const KEY_PATTERN = /^tx(\d{1,12})$/;

/**
 * The inverse of KEY: id 42 goes out as "tx42" and comes back as 42. The prefix is written out
 * again inside KEY_PATTERN, so the two must change together.
 */
export function txKey(id: number): string {
  return `${KEY_PREFIX}${id}`;
}

/** A transaction's key ("tx" and its id): null when not sent or blank, refused when it is not one. */
const KEY = field.mapped(field.text('key', { trim: true, default: '' }), (text) => {
  // Blank is not refused here because the save route reads null as "add a new one". Routes that
  // need an existing row pass the result through keyOf, which does refuse it.
  if (text === '') return null;
  const m = KEY_PATTERN.exec(text);
  if (!m) throw new Refused(NOT_FOUND);
  return Number(m[1]);
});

/** The id of the transaction to show or change; refused when no key is given. */
function keyOf(key: number | null): number {
  if (key === null) throw new Refused(NOT_FOUND);
  return key;
}

/**
 * An id of 0 stands for "no trip" in the handlers below: the list then covers every trip, and an
 * expense is booked straight to a vehicle.
 */
const TRIP_ID = field.recordId('trip_id', TRIP_NOT_FOUND);
const NOTES = field.text('notes', {
  trim: true,
  default: '',
  max: { chars: NOTES_MAX, refuse: NOTES_REFUSAL },
});
/** The amount in cents; refused unless above 0 in whole cents. */
const AMOUNT = field.amountCents('amount', { refuse: AMOUNT_REFUSAL, positive: true });
/**
 * The accepted values are the keys of EXPENSE_TYPES, so a kind added there is offered by the form
 * and accepted here without a second list to update.
 */
const EXPENSE_TYPE = field.oneOf('expense_type', Object.keys(EXPENSE_TYPES), {
  trim: true,
  refuse: CHOOSE_TYPE,
});
const LITRES = field.mapped(
  field.text('litres', { trim: true, default: '', max: { chars: 12, refuse: LITRES_REFUSAL } }),
  (t): number | null => {
    // Null means no litres were given, which is kept apart from a typed 0.
    if (t === '') return null;
    // The pattern alone would let "9999" through, so the upper limit is tested on the number.
    // "45.5" and "2000" pass; "2000.01", "1.234", ".5" and "-3" are refused.
    if (!/^\d{1,4}(\.\d{1,2})?$/.test(t) || Number(t) > 2000) throw new Refused(LITRES_REFUSAL);
    return Number(t);
  },
);
const ODOMETER = field.mapped(
  field.text('odometer', { trim: true, default: '', max: { chars: 12, refuse: ODOMETER_REFUSAL } }),
  (t): number | null => {
    if (t === '') return null;
    // Digits only, up to 99999999: a sign, a decimal point or a thousands separator is refused.
    if (!/^\d{1,8}$/.test(t)) throw new Refused(ODOMETER_REFUSAL);
    return Number(t);
  },
);

/** A new cash fare or expense, or with a `key` an edit of that transaction (EDIT). */
const SAVE = {
  key: KEY,
  direction: field.oneOf('direction', ['in', 'out'] as const, {
    trim: true,
    refuse: 'Choose money in or money out.',
  }),
  trip: TRIP_ID,
  amount: AMOUNT,
  notes: NOTES,
  expenseType: EXPENSE_TYPE,
  litres: LITRES,
  odometer: ODOMETER,
  vehicle: field.recordId('vehicle_id', CHOOSE_VEHICLE),
  fleet: field.recordId('operator_id', NOT_YOUR_FLEET),
};

/** An edit: each field sent is judged on its own and reported. */
const EDIT = {
  editAmount: field.edited(AMOUNT),
  editNotes: field.edited(NOTES),
  editTrip: field.edited(TRIP_ID),
  editType: field.edited(EXPENSE_TYPE),
  editLitres: field.edited(LITRES),
  editOdometer: field.edited(ODOMETER),
};

type Source = 'wallet' | 'ticket' | 'cash' | 'expense';

/**
 * Direction is judged first, so any money out is an expense whatever its kind. Money in that is
 * neither wallet nor ticket counts as cash, which makes it open to correction in lockReason.
 */
function sourceOf(row: Pick<DriverTxRow, 'direction' | 'kind'>): Source {
  if (row.direction === 'out') return 'expense';
  return row.kind === 'wallet' || row.kind === 'ticket' ? row.kind : 'cash';
}

function labelOf(row: DriverTxRow): string {
  const source = sourceOf(row);
  if (source === 'wallet') return 'Wallet QR fare';
  if (source === 'ticket') return 'Prepaid ticket';
  if (source === 'cash') return 'Cash fare';
  // A kind missing from EXPENSE_TYPES is still shown, with its first letter raised: "parking"
  // becomes "Parking", while "rank" finds its entry and reads "Rank tokens".
  return EXPENSE_TYPES[row.kind] ?? row.kind.charAt(0).toUpperCase() + row.kind.slice(1);
}

/** Why the row cannot be corrected now, or null when it can. */
function lockReason(row: DriverTxRow, nowMs: number): string | null {
  const source = sourceOf(row);
  // The order decides which reason the driver reads. The permanent ones come first: a system row,
  // then a closed trip, and only then the age of the record.
  if (source === 'wallet' || source === 'ticket') return SYSTEM_MADE;
  if (row.trip_closed) return TRIP_CLOSED;
  // The stored time has a space and no zone. Turning "08:00:00" after a space into "T08:00:00Z"
  // makes it parse as UTC; without the Z it would be read in the server's local zone and shift the
  // window.
  const at = Date.parse(`${row.created_at.replace(' ', 'T')}Z`);
  // A time that cannot be parsed gives NaN, and every comparison with NaN is false, so it is
  // tested separately and the row counts as locked.
  if (!Number.isFinite(at) || nowMs - at >= EDIT_WINDOW_MS) return LOCKED;
  return null;
}

/**
 * Route, registration and the first ten characters of the start time, which is its date part.
 * Empty parts are filtered out before joining, so a missing registration leaves no doubled
 * separator.
 */
function tripLabel(row: DriverTxRow): string {
  if (row.trip_id === null || row.route_name === null) return '';
  return [row.route_name, row.reg_no ?? '', (row.trip_started_at ?? '').slice(0, 10)]
    .filter(Boolean)
    .join(' · ');
}

/**
 * Builds the record that both the list and the single-row route return. The sign comes from the
 * direction, not from the stored amount: an expense of 350 cents gives `cents` -350 and a `signed`
 * text starting with "-", while `amount` stays unsigned. `editable` is only true as of nowMs, so
 * edits and deletes run lockReason again. `editable_until` is filled in for locked rows too and
 * says nothing by itself about whether the row can be changed.
 */
export function txRecord(db: Database, row: DriverTxRow, nowMs: number) {
  const at = Date.parse(`${row.created_at.replace(' ', 'T')}Z`);
  const cents = row.direction === 'in' ? row.amount_cents : -row.amount_cents;
  const money = moneyIn(db, row.amount_cents, row.currency);
  return {
    key: txKey(row.id),
    direction: row.direction,
    source: sourceOf(row),
    label: labelOf(row),
    at: row.created_at,
    note: row.note,
    trip_id: row.trip_id ?? 0,
    trip_label: tripLabel(row),
    reg_no: row.reg_no ?? '',
    currency: row.currency,
    signed: `${row.direction === 'in' ? '+' : '-'}${money}`,
    cents,
    amount: centsText(row.amount_cents),
    expense_type: row.direction === 'out' ? row.kind : '',
    litres: row.litres,
    odometer: row.odometer,
    editable: lockReason(row, nowMs) === null,
    editable_until: Number.isFinite(at) ? serverTime(at + EDIT_WINDOW_MS) : '',
    trip_closed: row.trip_closed === 1,
  };
}

/** The vehicles a driver may book an expense to: the fleet's (as its approved driver) and their own. */
export function bookableVehicles(db: Database, driverId: number): StartVehicleRow[] {
  // The context route offers this list and addTransaction checks against it, so the form and the
  // check agree. A driver without a fleet gets only the kept vehicles.
  const fleet = fleetDriverOf(db, driverId);
  return [...(fleet ? fleetVehicles(db, fleet.operator_id) : []), ...keptVehicles(db, driverId)];
}

/** The trip a cash fare or expense goes on: the driver's own and not yet closed out. */
function openTrip(db: Database, driverId: number, tripId: number): BookTrip {
  // Ownership is tested before the handover, so another driver's trip reads as not found and never
  // as closed. Refusals are thrown rather than returned: inside judge they become one failed
  // field, while in addTransaction they end the whole request.
  const trip = ownTrip(db, driverId, tripId);
  if (!trip) throw new Refused(TRIP_NOT_FOUND);
  if (isClosedOut(db, trip.id)) throw new Refused(TRIP_CLOSED);
  return trip;
}

/**
 * The outcome of one edited field. A field that was not sent, or was sent with its present value,
 * produces no result.
 */
interface FieldResult {
  field: string;
  label: string;
  state: 'updated' | 'failed';
  from: unknown;
  /**
   * The new value as displayed when updated, but the text as the driver sent it when failed.
   */
  to: unknown;
  message: string;
}

/** A new cash fare or expense, once per request id. */
function addTransaction(input: Input<typeof SAVE>, { caller, db, clock }: SignedIn): Envelope {
  const { direction, trip: tripId, amount, notes } = input;
  const out = direction === 'out';
  // Money in is fixed as cash, so this route cannot create a wallet or ticket row. Litres and
  // odometer are likewise dropped for a fare.
  const kind = out ? input.expenseType : 'cash';
  const litres = out ? input.litres : null;
  const odometer = out ? input.odometer : null;
  // A fare has to belong to a trip; only an expense may go without one.
  if (!out && tripId === 0) return refuse(CHOOSE_TRIP);
  let vehicleId: number | null = null;
  let operatorId: number | null = null;
  // Without a trip the vehicle must be named and be one the driver may book to. The fleet is
  // optional: 0 is stored as null, any other is checked against the driver's work. With a trip
  // both stay null on the new row.
  if (tripId === 0) {
    vehicleId = input.vehicle;
    if (!bookableVehicles(db, caller.id).some((v) => v.id === vehicleId)) return refuse(CHOOSE_VEHICLE);
    const fleet = input.fleet;
    if (fleet > 0 && !worksForFleet(db, caller.id, fleet)) return refuse(NOT_YOUR_FLEET);
    operatorId = fleet > 0 ? fleet : null;
  }
  // From here a row has either an open trip of the driver's or a checked vehicle. The trip also
  // sets the currency.
  const trip = tripId > 0 ? openTrip(db, caller.id, tripId) : null;
  const id = addDriverTransaction(db, {
    driverId: caller.id,
    tripId: trip?.id ?? null,
    direction,
    kind,
    amountCents: amount,
    currency: trip?.currency ?? DEFAULT_CURRENCY,
    vehicleId,
    operatorId,
    note: notes,
    litres,
    odometer,
    nowMs: clock.now(),
  });
  return ok({ key: txKey(id), message: out ? 'Expense saved.' : 'Cash fare saved.' });
}

/** An edit: each field judged on its own and reported, the record locked as on delete. */
function editTransaction(input: Input<typeof EDIT>, { caller, db, clock }: SignedIn, id: number): Envelope {
  const driverId = caller.id;
  // Ownership and the lock are settled before any field is judged, so these refuse the edit as a
  // whole. Later refusals concern single fields.
  const row = ownTransaction(db, driverId, id);
  if (!row) return refuse(NOT_FOUND);
  const locked = lockReason(row, clock.now());
  if (locked) return refuse(locked);
  const expense = row.direction === 'out';
  const results: FieldResult[] = [];
  const change: TxChange = {};
  // Runs one field through the same steps: skip if not sent, validate with `accept`, skip if equal
  // to the stored value, then put it in `change` and report it. An amount going from 150 to 200
  // cents sets change.amountCents to 200 and reports "1.50" to "2.00". `from` must be in the form
  // `accept` returns, since the two are compared with ===.
  const judge = <T, V = T>(
    name: string,
    label: string,
    from: V,
    sent: field.Edited<T> | undefined,
    accept: (value: T) => V,
    apply: (v: V) => void,
    shown: (v: V) => unknown = (v) => v,
  ) => {
    if (sent === undefined) return;
    try {
      // A refusal met while reading the field is thrown here so that it takes the same path as one
      // raised by `accept`.
      if ('refusal' in sent) throw new Refused(sent.refusal);
      const value = accept(sent.value);
      if (value === from) return;
      apply(value);
      results.push({
        field: name,
        label,
        state: 'updated',
        from: shown(from),
        to: shown(value),
        message: '',
      });
    } catch (err) {
      // Only refusals are turned into a field result. Any other error, such as one from the
      // database, goes on up instead of being shown as a bad entry.
      if (!(err instanceof Refused)) throw err;
      results.push({
        field: name,
        label,
        state: 'failed',
        from: shown(from),
        to: sent.text,
        message: err.message,
      });
    }
  };
  const same = <T>(v: T) => v;
  judge(
    'amount',
    'Amount',
    row.amount_cents,
    input.editAmount,
    same,
    (v) => {
      change.amountCents = v;
    },
    centsText,
  );
  judge('notes', 'Notes', row.note, input.editNotes, same, (v) => {
    change.note = v;
  });
  // A row without a trip is compared as 0, the same value a request sends for "no trip". With null
  // here, leaving an expense off any trip would look like a change.
  judge(
    'trip_id',
    'Trip',
    row.trip_id ?? 0,
    input.editTrip,
    (tripId) => {
      if (tripId === 0) {
        if (!expense) throw new Refused(CHOOSE_TRIP);
        // An expense taken off its trip stays booked to the trip's vehicle and fleet.
        return 0;
      }
      // The new trip must be open as well. The old one needs no test here, because lockReason has
      // already refused rows of a closed trip.
      return openTrip(db, driverId, tripId).id;
    },
    (v) => {
      if (v === 0) {
        // The old trip is looked up for what it alone may hold. The row's own vehicle and fleet
        // win: with none on the row and vehicle 7 on the trip, 7 is written to the row.
        const old = row.trip_id === null ? null : ownTrip(db, driverId, row.trip_id);
        change.tripId = null;
        change.driverId = driverId;
        change.vehicleId = row.vehicle_id ?? old?.vehicle_id ?? null;
        change.operatorId = row.operator_id ?? old?.operator_id ?? null;
        change.currency = old?.currency ?? row.currency;
      } else {
        change.tripId = v;
        // The currency follows the trip, as it does for a new transaction.
        change.currency = ownTrip(db, driverId, v)?.currency ?? DEFAULT_CURRENCY;
      }
    },
  );
  // For a cash fare these three fields are ignored even when sent, and no result is reported for
  // them.
  if (expense) {
    judge(
      'expense_type',
      'Expense type',
      row.kind,
      input.editType,
      same,
      (v) => {
        change.kind = v;
      },
      (v) => EXPENSE_TYPES[v] ?? v,
    );
    judge('litres', 'Litres', row.litres, input.editLitres, same, (v) => {
      change.litres = v;
    });
    judge('odometer', 'Odometer', row.odometer, input.editOdometer, same, (v) => {
      change.odometer = v;
    });
  }
  // `change` holds only accepted fields, so a refused amount does not keep corrected notes from
  // being saved.
  updateDriverTransaction(db, row.id, change, clock.now());
  // The envelope is ok even if some or all fields failed; the caller has to read `results` to
  // learn which.
  const saved = results.filter((r) => r.state === 'updated').length;
  return ok({ results, message: saved > 0 ? 'Transaction updated.' : 'Nothing was changed.' });
}

export const driverTransactionsFamily = defineFamily({
  name: 'driverTransactions',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/api/driver/context',
      handler: (_input, { caller, db }) => {
        const fleet = fleetDriverOf(db, caller.id);
        return ok({
          expense_types: EXPENSE_TYPES,
          vehicles: bookableVehicles(db, caller.id).map((v) => ({ id: v.id, reg_no: v.reg_no })),
          active: fleet ? { operator_id: fleet.operator_id, operator_name: fleet.operator_name } : null,
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/driver/transactions/list',
      fields: { trip: TRIP_ID },
      handler: (input, { caller, db, clock }) => {
        const tripId = input.trip;
        // The trip is looked up under the caller's id before any rows are read, so a foreign trip
        // id is refused rather than answered with an empty list.
        const trip = tripId > 0 ? ownTrip(db, caller.id, tripId) : null;
        if (tripId > 0 && !trip) return refuse(TRIP_NOT_FOUND);
        const rows = driverTransactions(db, caller.id, trip ? trip.id : null, LIST_LIMIT);
        const now = clock.now();
        // The totals are in the trip's currency, or US dollars over all trips; other currencies apart.
        const currency = trip?.currency ?? DEFAULT_CURRENCY;
        // A running sum in cents; within this handler the name hides the imported moneyIn
        // function.
        let moneyIn = 0;
        let moneyOut = 0;
        const otherIn = new Map<string, number>();
        // Amounts in different currencies are never added together. With US dollars as the
        // currency, 500 cents in, 200 out and 3000 cents of rand in give in 500, out 200 and net
        // 300, with the rand apart in `other`. Only money in is gathered for other currencies.
        for (const r of rows) {
          if (r.currency !== currency) {
            if (r.direction === 'in')
              otherIn.set(r.currency, (otherIn.get(r.currency) ?? 0) + r.amount_cents);
          } else if (r.direction === 'in') moneyIn += r.amount_cents;
          else moneyOut += r.amount_cents;
        }
        return ok({
          records: rows.map((r) => txRecord(db, r, now)),
          totals: {
            currency,
            in: amountOf(moneyIn),
            out: amountOf(moneyOut),
            net: amountOf(moneyIn - moneyOut),
            other: otherTakings(db, otherIn),
          },
          ...(trip
            ? {
                trip: {
                  id: trip.id,
                  route_name: trip.route_name,
                  reg_no: trip.reg_no,
                  status_label: TRIP_STATUS_LABELS[trip.status] ?? '',
                },
              }
            : {}),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/driver/transactions/get',
      fields: { key: KEY },
      handler: (input, { caller, db, clock }) => {
        const row = ownTransaction(db, caller.id, keyOf(input.key));
        return row ? ok({ record: txRecord(db, row, clock.now()) }) : refuse(NOT_FOUND);
      },
    }),

    route({
      method: 'POST',
      path: '/api/driver/transactions/delete',
      fields: { key: KEY },
      handler: (input, { caller, db, clock, write }) => {
        const id = keyOf(input.key);
        return write((): Envelope => {
          // The row is read and its lock judged inside the write callback, right beside the
          // delete, so the decision rests on the row as it is then and not on an earlier read.
          const row = ownTransaction(db, caller.id, id);
          if (!row) return refuse(NOT_FOUND);
          const locked = lockReason(row, clock.now());
          if (locked) return refuse(locked);
          deleteDriverTransaction(db, row.id);
          return ok({ message: 'Transaction removed.' });
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/driver/transactions/save',
      fields: { ...SAVE, ...EDIT },
      once: [
        'key',
        'direction',
        'trip',
        'amount',
        'notes',
        'expenseType',
        'litres',
        'odometer',
        'vehicle',
        'fleet',
      ],
      // The key alone picks the path. SAVE and EDIT read the same posted fields in two ways: an
      // add uses the plain readers, while an edit uses the `edited` ones so that a bad field can
      // be reported beside good ones.
      handler: (input, ctx) =>
        input.key !== null ? editTransaction(input, ctx, input.key) : addTransaction(input, ctx),
    }),
  ],
});
