// Vehicle codes: 10 symbols from 2-9 and A-Z without I, L and O (31 in all), the text under a
// minibus's QR sticker, whose link is the service's web host + "/v/" + code. Each vehicle has one
// current code; a replaced code is kept as retired, so it never finds a vehicle again and is never
// handed out to another.
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import type { VehicleRow } from './vehicles';

export const VEHICLE_CODE_SYMBOLS = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const VEHICLE_CODE_LENGTH = 10;
export const VEHICLE_CODE = /^[2-9A-HJKMNP-Z]{10}$/;

/** A vehicle with its current code. */
export interface CodedVehicle extends VehicleRow {
  code: string;
}

/** A vehicle with its current code, or null while it has none yet. */
export interface VehicleRecord extends VehicleRow {
  code: string | null;
}

export function newVehicleCode(): string {
  let code = '';
  for (let i = 0; i < VEHICLE_CODE_LENGTH; i++)
    code += VEHICLE_CODE_SYMBOLS[randomInt(VEHICLE_CODE_SYMBOLS.length)];
  return code;
}

/** A code as posted, trimmed and in upper case (the sticker's text may be typed in either case). */
export function normaliseVehicleCode(text: string | undefined): string {
  return (text ?? '').trim().toUpperCase();
}

/** The vehicle whose current code this is; null for an unknown or retired code. */
export function vehicleByCode(db: Database, code: string): CodedVehicle | null {
  if (!VEHICLE_CODE.test(code)) return null;
  return (
    (db
      .prepare(
        `SELECT v.*, c.code FROM vehicle_codes c JOIN vehicles v ON v.id = c.vehicle_id
         WHERE c.code = ? AND c.retired_at IS NULL`,
      )
      .get(code) as CodedVehicle | undefined) ?? null
  );
}

/** The vehicle with its current code (null when it has none); a read only. */
export function vehicleRecord(db: Database, id: number): VehicleRecord | null {
  return (
    (db
      .prepare(
        `SELECT v.*, c.code FROM vehicles v
         LEFT JOIN vehicle_codes c ON c.vehicle_id = v.id AND c.retired_at IS NULL
         WHERE v.id = ?`,
      )
      .get(id) as VehicleRecord | undefined) ?? null
  );
}

/** The vehicle with its current code, which it is given first when it has none yet (a write). */
export function vehicleById(db: Database, id: number, nowMs: number): CodedVehicle | null {
  const row = vehicleRecord(db, id);
  if (!row) return null;
  return { ...row, code: row.code ?? setVehicleCode(db, id, nowMs) };
}

function codeTaken(db: Database, code: string): boolean {
  return db.prepare('SELECT 1 FROM vehicle_codes WHERE code = ?').get(code) !== undefined;
}

function unusedCode(db: Database): string {
  for (;;) {
    const code = newVehicleCode();
    if (!codeTaken(db, code)) return code;
  }
}

/**
 * Gives the vehicle `code` (a new random one when none is given) as its current code, retiring
 * the one it had. Throws when the code is malformed or was ever given out before.
 */
export function setVehicleCode(db: Database, vehicleId: number, nowMs: number, code?: string): string {
  return db.transaction(() => {
    const next = code ?? unusedCode(db);
    if (!VEHICLE_CODE.test(next)) throw new Error(`Not a vehicle code: ${next}`);
    if (codeTaken(db, next)) throw new Error(`The vehicle code ${next} was given out before.`);
    const at = serverTime(nowMs);
    db.prepare('UPDATE vehicle_codes SET retired_at = ? WHERE vehicle_id = ? AND retired_at IS NULL').run(
      at,
      vehicleId,
    );
    db.prepare('INSERT INTO vehicle_codes (code, vehicle_id, issued_at) VALUES (?, ?, ?)').run(
      next,
      vehicleId,
      at,
    );
    return next;
  })();
}

/** Gives every vehicle without a current code a new one. */
export function codeEveryVehicle(db: Database, nowMs: number): void {
  const bare = db
    .prepare(
      `SELECT id FROM vehicles v
       WHERE NOT EXISTS (SELECT 1 FROM vehicle_codes c WHERE c.vehicle_id = v.id AND c.retired_at IS NULL)`,
    )
    .all() as { id: number }[];
  for (const { id } of bare) setVehicleCode(db, id, nowMs);
}
