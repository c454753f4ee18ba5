// Live-trip state that outlives a screen. `activeSignalId` is the phone's running trip: set when
// a trip starts and when the live trip screen opens, cleared when the trip ends and at sign-out.
// The QR dispatcher reads it for the default scan context in driver mode.

let activeSignalId = '';

/** The running trip's signal id as text; empty while none is loaded. */
export function getActiveSignalId(): string {
  return activeSignalId;
}

/** Sets the running trip; null, undefined or empty text means none. */
export function setActiveSignalId(id: string | number | null | undefined): void {
  activeSignalId = id === null || id === undefined ? '' : String(id).trim();
}
