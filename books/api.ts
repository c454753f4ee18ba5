// The drivers' books' contract with the service: every path the books ask, the fields each call
// sends and the readers of their replies. The lists (`RovakListView`) take their endpoints from
// here; every other call is one function below, returning `ask`'s outcome.
import { type AskFields, type AskingVisit, ask } from '../shell/net/ask';
import { isRecord, type Reply, replyObjects } from '../shell/net/replies';

// Trips.
export const TRIPS_LIST = '/api/driver/trips/list';
export const TRIP_GET = '/api/driver/trips/get';
// Trip closeouts (the handover).
export const CLOSEOUTS_LIST = '/api/driver/closeouts/list';
export const CLOSEOUT_GET = '/api/driver/closeouts/get';
export const CLOSEOUT_PREFILL = '/api/driver/closeouts/prefill';
export const CLOSEOUT_CREATE = '/api/driver/closeouts/create';
// Transactions: cash fares and expenses.
export const TRANSACTIONS_LIST = '/api/driver/transactions/list';
export const TRANSACTION_GET = '/api/driver/transactions/get';
export const TRANSACTION_SAVE = '/api/driver/transactions/save';
export const TRANSACTION_DELETE = '/api/driver/transactions/delete';
/** The driver's context: expense kinds, vehicles, the active fleet. */
export const DRIVER_CONTEXT = '/api/driver/context';
// The driver's profile.
export const PROFILE_GET = '/api/driver/profile/get';
export const PROFILE_UPDATE = '/api/driver/profile/update';
// Shifts.
export const SHIFTS_LIST = '/api/driver/shifts/list';
export const SHIFT_GET = '/api/driver/shifts/get';
export const SHIFT_PREFILL = '/api/driver/shifts/prefill';
export const SHIFT_PREVIEW = '/api/driver/shifts/preview';
export const SHIFT_CLOSE = '/api/driver/shifts/close';
export const SHIFT_EMAIL = '/api/driver/shifts/email';
// The day statement and the levies owed.
export const STATEMENT_DRIVER = '/api/statement/driver';
export const STATEMENT_FLEET = '/api/statement/fleet';
export const LEVY_DUES = '/api/levy/vehicle/dues';
export const LEVY_PAY = '/api/levy/vehicle/pay';

export const NO_TRIP_TEXT = 'There is no trip to close out.';
export const SHIFT_PREVIEW_REFUSED_TEXT = 'Check the amounts.';
export const SHIFT_LOAD_REFUSED_TEXT = 'Your shift could not be loaded.';
export const SHIFT_CLOSE_REFUSED_TEXT = 'Could not close the shift.';
export const SHIFT_EMAIL_REFUSED_TEXT = 'Could not send the email.';
export const STATEMENT_REFUSED_TEXT = 'The statement could not be loaded.';
export const PAY_REFUSED_TEXT = 'Could not pay.';

/** The `record` of a get's reply; null when the reply holds none. */
export function readRecord(reply: Reply): Record<string, unknown> | null {
  return isRecord(reply.record) ? reply.record : null;
}

export function getTrip(id: string, visit: AskingVisit) {
  return ask(TRIP_GET, { id }, { visit });
}

/** The driver's trips, newest first (the transaction form offers them); a yes without the list is unusable. */
export function listTrips(visit: AskingVisit) {
  return ask(
    TRIPS_LIST,
    {},
    {
      visit,
      read: (reply) => (Array.isArray(reply.records) ? replyObjects(reply.records) : null),
    },
  );
}

export function getCloseout(id: string, visit: AskingVisit) {
  return ask(CLOSEOUT_GET, { id }, { visit });
}

/** What the handover of the trip starts from (read by `readPrefill`). */
export function getCloseoutPrefill(tripId: number, visit: AskingVisit) {
  return ask(CLOSEOUT_PREFILL, { trip_id: tripId }, { visit, refusal: NO_TRIP_TEXT });
}

/** The handover: `trip_id`, `cash_total`, `notes` and each money-out row's `add_<key>`. */
export function createCloseout(fields: AskFields, visit: AskingVisit) {
  return ask(CLOSEOUT_CREATE, fields, { visit });
}

export function getTransaction(key: string, visit: AskingVisit) {
  return ask(TRANSACTION_GET, { key }, { visit });
}

/**
 * An add (`direction`, `req_id`, and for an expense without a trip `vehicle_id` and
 * `operator_id`) or an edit (`key`), each with `amount`, `notes`, `trip_id` and for an expense
 * `expense_type`, `litres` and `odometer`.
 */
export function saveTransaction(fields: AskFields, visit: AskingVisit) {
  return ask(TRANSACTION_SAVE, fields, { visit });
}

export function deleteTransaction(key: string, visit: AskingVisit) {
  return ask(TRANSACTION_DELETE, { key }, { visit });
}

export const CONTEXT_REFUSED_TEXT = 'Could not load your vehicles and expense types.';

/** The expense types, the driver's vehicles and fleet the transaction form offers. */
export function getDriverContext(visit: AskingVisit) {
  return ask(DRIVER_CONTEXT, {}, { visit, refusal: CONTEXT_REFUSED_TEXT });
}

/** The profile's reply as its screens read it. */
export interface DriverProfile {
  user: Record<string, unknown>;
  stats: Record<string, unknown>;
  memberships: Record<string, unknown>[];
  /** The own vehicle of a driver outside any fleet. */
  single: Record<string, unknown> | null;
}

export function readProfile(reply: Reply): DriverProfile {
  return {
    user: isRecord(reply.user) ? reply.user : {},
    stats: isRecord(reply.stats) ? reply.stats : {},
    memberships: replyObjects(reply.memberships),
    single: isRecord(reply.single) ? reply.single : null,
  };
}

export function getProfile(visit: AskingVisit) {
  return ask(PROFILE_GET, {}, { visit });
}

/**
 * `name`, `license_no`, for a fleet's driver `notes` and `operator_id`, and for a new password
 * `current_password` and `new_password`. The reply reports field by field (`results`).
 */
export function updateProfile(fields: AskFields, visit: AskingVisit) {
  return ask(PROFILE_UPDATE, fields, { visit });
}

export function getShift(id: string, visit: AskingVisit) {
  return ask(SHIFT_GET, { id }, { visit });
}

export function emailShift(id: string, sendTo: string, visit: AskingVisit) {
  return ask(SHIFT_EMAIL, { id, send_to: sendTo }, { visit, refusal: SHIFT_EMAIL_REFUSED_TEXT });
}

export function getShiftPrefill(visit: AskingVisit) {
  return ask(SHIFT_PREFILL, {}, { visit, refusal: SHIFT_LOAD_REFUSED_TEXT });
}

/** A shift's figures: the cash per currency code, and the expenses, each as JSON text. */
export interface ShiftFigures {
  cash: string;
  expenses: string;
}

export function previewShift(figures: ShiftFigures, visit: AskingVisit) {
  return ask(SHIFT_PREVIEW, { ...figures }, { visit, refusal: SHIFT_PREVIEW_REFUSED_TEXT });
}

/** Closes the shift; the request id makes a repeated close (after a lost reply) close it once. */
export function closeShift(figures: ShiftFigures, notes: string, requestId: string, visit: AskingVisit) {
  return ask(
    SHIFT_CLOSE,
    { ...figures, notes, req_id: requestId },
    { visit, refusal: SHIFT_CLOSE_REFUSED_TEXT },
  );
}

/** The day statement of the driver, or of the fleet when a fleet id is given. */
export function getStatement(date: string, fleetId: string | null, visit: AskingVisit) {
  return ask(
    fleetId === null ? STATEMENT_DRIVER : STATEMENT_FLEET,
    { date, operator_id: fleetId ?? '' },
    { visit, refusal: STATEMENT_REFUSED_TEXT },
  );
}

/** The levies owed by the vehicles the user may pay for. */
export function getLevyDues(visit: AskingVisit) {
  return ask(LEVY_DUES, {}, { visit });
}

export interface LevyPayment {
  vehicle_kind: string;
  vehicle_id: string;
  /** Two decimals, in the vehicle's currency. */
  amount: string;
  request_id: string;
}

export function payLevies(payment: LevyPayment, visit: AskingVisit) {
  return ask(LEVY_PAY, { ...payment }, { visit, refusal: PAY_REFUSED_TEXT });
}
