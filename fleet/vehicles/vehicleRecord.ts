// One fleet vehicle as the service gives it, the makes the form offers, and the data the vehicle
// screens are opened with.
import { isRecord, type Reply, replyId, replyNumber, replyObjects, replyText } from '../../shell/net/replies';

export const OTHER_MAKE = 'other';

export type VehicleRecord = Record<string, unknown>;

export function replyVehicle(reply: Reply): VehicleRecord | null {
  return isRecord(reply.vehicle) ? reply.vehicle : null;
}

export interface Make {
  id: string;
  name: string;
}

export function replyMakes(reply: Reply): Make[] {
  return replyObjects(reply.makes)
    .map((m) => ({ id: replyId(m.id), name: replyText(m.name) }))
    .filter((m) => m.id !== '');
}

/** A vehicle id from the opening data (`vehicleId`); 0 when none. */
export function vehicleIdOf(raw: unknown): number {
  if (!isRecord(raw)) return 0;
  const n = replyNumber(raw.vehicleId);
  return n !== null && Number.isInteger(n) && n > 0 ? n : 0;
}

/** Seats as typed: the leading digits as a whole number (12.7 is 12), NaN without any. */
export function typedSeats(text: string): number {
  return Number.parseInt(text.trim(), 10);
}
