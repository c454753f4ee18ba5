// Who may take fares, and for whom: the families that take them (fares by payment code, tickets)
// and the minibus card ask here; the SQL these rules read stays in the store modules. A fare is
// taken either on a trip (`signal_id`) or for a minibus (`vehicle_code`, from its sticker), and is
// paid to the fleet that runs it, or to the driver for a minibus outside any fleet.
//
// May collect:
// - on a fleet's trip: the approved owners, managers, drivers and conductors of the trip's fleet
//   (its own driver too only while approved: a suspended or removed one takes nothing); on a trip
//   outside any fleet, its driver. Online (resolve, charge, redeem, the fare lookup) the trip must
//   still be running; an upload of tickets queued offline may come after the trip has ended, up
//   to UPLOAD_GRACE_MS after its end.
// - for a fleet's minibus: the fleet's approved owners, managers, drivers and conductors.
// - for a minibus outside any fleet: the driver of its running trip (for an upload: the driver
//   of its newest trip).
// Mechanics, members waiting for approval or suspended, and everyone else may not.
import type { Database } from 'better-sqlite3';
import { type CurrencyRow, currencyRow, currencyRows } from '../store/currencies';
import type { CollectionTarget } from '../store/fares';
import { approvedRole } from '../store/fleetStaff';
import { driverOfNewestTrip, type FareTrip, RUNNING_STATUSES, tripById } from '../store/trips';
import type { UserRow } from '../store/users';
import {
  normaliseVehicleCode,
  type VehicleRecord,
  vehicleByCode,
  vehicleRecord,
} from '../store/vehicleCodes';
import type { Owner } from '../store/wallets';
import { parseServerTime } from './clock';
import { DEFAULT_CURRENCY } from './money';

/** Fleet roles that take fares: 1 Owner, 2 Manager, 3 Driver, 4 Conductor (not 5 Mechanic). */
export const COLLECTING_ROLES = [1, 2, 3, 4] as const;
/** Fleet roles that manage a minibus's sticker: 1 Owner, 2 Manager. */
export const STICKER_ROLES = [1, 2] as const;

export type TargetResult = { ok: true; target: CollectionTarget } | { ok: false; message: string };

export const NO_TARGET = 'Go online on a trip, or scan the minibus code first.';
export const UNKNOWN_TRIP = 'This trip was not found.';
export const TRIP_ENDED = 'This trip is no longer running.';
export const UNKNOWN_VEHICLE = 'No minibus has this code.';
export const CODE_NOT_TRIP = 'The minibus code does not belong to this trip.';
export const NOT_TRIP_COLLECTOR = 'You cannot take fares on this trip.';
export const NOT_VEHICLE_COLLECTOR = 'You cannot take fares for this minibus.';

function collectsForFleet(db: Database, userId: number, operatorId: number | null): boolean {
  if (operatorId === null) return false;
  const role = approvedRole(db, userId, operatorId);
  return role !== null && (COLLECTING_ROLES as readonly number[]).includes(role);
}

/** Whether the user may manage the minibus's sticker (replace its code, e-mail its PDF). */
export function managesSticker(db: Database, userId: number, vehicle: VehicleRecord): boolean {
  if (vehicle.operator_id === null) return false;
  const role = approvedRole(db, userId, vehicle.operator_id);
  return role !== null && (STICKER_ROLES as readonly number[]).includes(role);
}

/** Whether the user may take fares for the minibus itself (its sticker's "Charge" and "Collect"). */
export function collectsForVehicle(
  db: Database,
  userId: number,
  vehicle: VehicleRecord,
  upload = false,
): boolean {
  if (vehicle.operator_id !== null) return collectsForFleet(db, userId, vehicle.operator_id);
  // A minibus outside any fleet: the driver of its running trip (for an upload: its newest trip).
  return driverOfNewestTrip(db, vehicle.id, upload) === userId;
}

/**
 * How long after a trip's end the tickets taken on it offline may still be uploaded: as long as an
 * unused ticket waits for its refund after expiring (REFUND_GRACE_MS, store/tickets.ts).
 */
export const UPLOAD_GRACE_MS = 7 * 86_400_000;

function endedLongAgo(trip: FareTrip, nowMs: number): boolean {
  const ended = trip.ended_at === null ? null : parseServerTime(trip.ended_at);
  return ended !== null && ended + UPLOAD_GRACE_MS < nowMs;
}

/**
 * The moment a ticket scanned offline on the target is judged at: the scan time the phone gives
 * when it lies within the trip's own running time (from its start to its end, never after now),
 * else now. A fare taken for a minibus (no trip) is judged now.
 */
export function believedScanTime(
  target: CollectionTarget,
  scannedAtMs: number | null,
  nowMs: number,
): number {
  if (scannedAtMs === null || !target.trip) return nowMs;
  const start = parseServerTime(target.trip.started_at);
  const end = target.trip.ended_at === null ? nowMs : (parseServerTime(target.trip.ended_at) ?? nowMs);
  if (start === null) return nowMs;
  return scannedAtMs >= start && scannedAtMs <= Math.min(end, nowMs) ? scannedAtMs : nowMs;
}

export interface TargetInput {
  signalId: string | undefined;
  vehicleCode: string | undefined;
  /** An upload of tickets queued offline: the trip may have ended since. */
  upload?: boolean;
  nowMs: number;
}

/** The trip or minibus a fare is taken for, when the caller may take it. */
export function collectionTarget(db: Database, caller: UserRow, input: TargetInput): TargetResult {
  const signal = (input.signalId ?? '').trim();
  const code = normaliseVehicleCode(input.vehicleCode);
  if (!signal && !code) return { ok: false, message: NO_TARGET };

  if (signal) {
    const trip = /^\d{1,15}$/.test(signal) ? tripById(db, Number(signal)) : null;
    if (!trip) return { ok: false, message: UNKNOWN_TRIP };
    const vehicle = vehicleRecord(db, trip.vehicle_id);
    if (!vehicle) return { ok: false, message: UNKNOWN_TRIP };
    const collects =
      trip.operator_id !== null
        ? collectsForFleet(db, caller.id, trip.operator_id)
        : trip.driver_id === caller.id;
    if (!collects) return { ok: false, message: NOT_TRIP_COLLECTOR };
    const running = (RUNNING_STATUSES as readonly number[]).includes(trip.status);
    if (!running && (!input.upload || endedLongAgo(trip, input.nowMs)))
      return { ok: false, message: TRIP_ENDED };
    if (code && code !== vehicle.code) return { ok: false, message: CODE_NOT_TRIP };
    const payee: Owner =
      trip.operator_id !== null
        ? { type: 'operator', id: trip.operator_id }
        : { type: 'user', id: trip.driver_id };
    return { ok: true, target: { vehicle, trip, payee } };
  }

  const vehicle = vehicleByCode(db, code);
  if (!vehicle) return { ok: false, message: UNKNOWN_VEHICLE };
  if (!collectsForVehicle(db, caller.id, vehicle, input.upload === true)) {
    return { ok: false, message: NOT_VEHICLE_COLLECTOR };
  }
  const payee: Owner =
    vehicle.operator_id !== null
      ? { type: 'operator', id: vehicle.operator_id }
      : { type: 'user', id: caller.id };
  return { ok: true, target: { vehicle, trip: null, payee } };
}

export interface FareCurrencies {
  /** The currencies a collector may charge in, US dollars first. */
  allowed: CurrencyRow[];
  /** The currency a charge or a collection starts in. */
  preferred: CurrencyRow;
  /** True when the trip's route fixes the currency. */
  fixed: boolean;
}

/**
 * The currencies of fares for a target: a trip whose route fixes its currency takes that one
 * only; otherwise every currency of the service, starting in `wanted` (a code as the currency
 * reader gives it) when it is one of them, else the trip route's currency, else US dollars.
 */
export function fareCurrencies(
  db: Database,
  target: CollectionTarget,
  wanted: string | null = null,
): FareCurrencies {
  const all = currencyRows(db);
  const routeCurrency = target.trip ? currencyRow(db, target.trip.route_currency) : null;
  if (target.trip && target.trip.currency_fixed === 1 && routeCurrency) {
    return { allowed: [routeCurrency], preferred: routeCurrency, fixed: true };
  }
  const asked = wanted === null ? undefined : all.find((c) => c.code === wanted);
  const fallback = routeCurrency ?? all.find((c) => c.code === DEFAULT_CURRENCY) ?? all[0];
  if (!fallback) throw new Error('The service has no currencies.');
  return { allowed: all, preferred: asked ?? fallback, fixed: false };
}

/**
 * The fare currencies offered to a collector for one payer: of those the collector may charge in,
 * only the ones the payer holds a wallet in (a charge in any other could only be refused). The
 * charge starts in the preferred currency when the payer holds it, else in the first one they
 * hold; a payer who holds none of them is offered the preferred currency alone.
 */
export function payerFareCurrencies(fare: FareCurrencies, held: ReadonlySet<string>): FareCurrencies {
  if (fare.fixed) return fare;
  const offered = fare.allowed.filter((c) => held.has(c.code));
  if (offered.length === 0) return { ...fare, allowed: [fare.preferred] };
  const preferred = offered.find((c) => c.code === fare.preferred.code) ?? (offered[0] as CurrencyRow);
  return { allowed: offered, preferred, fixed: false };
}

/** The minibus as a collector's dialog names it: its plate and the trip's route or its model. */
export function vehicleLabel(target: CollectionTarget): string {
  const extra = target.trip ? target.trip.route_name : target.vehicle.model;
  return extra ? `${target.vehicle.reg_no} · ${extra}` : target.vehicle.reg_no;
}
