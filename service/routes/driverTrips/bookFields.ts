// What the drivers' books share: an amount a driver types (in whole cents, 0 or more, refused
// with the field's name), and a trip's figures as the handover and the trip page give them, in
// the trip's route currency.
import type { Database } from 'better-sqlite3';
import type { FieldReader } from '../../core/fields';
import * as field from '../../core/fields';
import { moneyIn } from '../../core/money';
import { type BookTrip, boardedThroughApp, type TripLedger, tripLedger } from '../../store/tripBooks';
import { RUNNING_STATUSES } from '../../store/trips';

/** "The cash collected must be an amount of 0 or more, such as 12.50." */
export function amountRefusal(label: string): string {
  return `${label} must be an amount of 0 or more, such as 12.50, in whole cents.`;
}

/**
 * An amount typed on the phone, in whole cents: empty or not sent reads as 0 unless `required`;
 * a negative, malformed or sub-cent amount is refused with the field's label.
 */
export function typedAmount(
  name: string,
  label: string,
  rules: { required?: string } = {},
): FieldReader<number> {
  return field.amountCents(name, { refuse: amountRefusal(label), ...rules });
}

export function isRunningStatus(status: number): boolean {
  return (RUNNING_STATUSES as readonly number[]).includes(status);
}

/** A trip's takings in currencies other than its own, as text: "R30.00, ZiG 15.00"; empty when none. */
export function otherTakings(db: Database, otherIn: ReadonlyMap<string, number>): string {
  return [...otherIn.entries()]
    .filter(([, cents]) => cents > 0)
    .map(([code, cents]) => moneyIn(db, cents, code))
    .join(', ');
}

/** The passengers of a trip: those boarded through the app, the seat counter, the higher of the two. */
export function tripPassengers(
  db: Database,
  trip: BookTrip,
): { boardedApp: number; seats: number; passengers: number } {
  const boardedApp = boardedThroughApp(db, trip.id);
  return { boardedApp, seats: trip.current_seats, passengers: Math.max(boardedApp, trip.current_seats) };
}

export interface TripFigures {
  ledger: TripLedger;
  boardedApp: number;
  seats: number;
  passengers: number;
  expectedCents: number;
  digitalCents: number;
}

export function tripFigures(db: Database, trip: BookTrip): TripFigures {
  const ledger = tripLedger(db, trip.id, trip.currency);
  const p = tripPassengers(db, trip);
  return {
    ledger,
    ...p,
    expectedCents: trip.fare_cents * p.passengers,
    digitalCents: ledger.wallet + ledger.ticket,
  };
}
