// The phone's running trip, as the scanner and the ticket collection need it: the live-trip
// module registers where it keeps the trip at install, so the fares module reads it here without
// knowing that module.

let source: () => string = () => '';

/** Registers the reader of the running trip's signal id (empty text for none). */
export function setRunningTripSource(read: () => string): void {
  source = read;
}

/** The running trip's signal id as text; empty while none is known. */
export function runningTripId(): string {
  return source();
}
