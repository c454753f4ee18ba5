// The member fleet the member card showed last, so that the card opened again without data (by
// Back) shows it again; forgotten at sign-out.
import { isRecord } from '../../shell/net/replies';

let lastFleet: Record<string, unknown> | null = null;

/** The fleet the member card shows: the one it was opened with, else the one it showed last. */
export function memberCardFleet(data: unknown): Record<string, unknown> | null {
  if (isRecord(data) && isRecord(data.fleet)) lastFleet = data.fleet;
  return lastFleet;
}

/** Forgets the fleet shown last. */
export function forgetShownFleet(): void {
  lastFleet = null;
}
