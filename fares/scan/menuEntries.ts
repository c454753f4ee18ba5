// The side menu's scan and ticket entries: both pass the running trip as the scan context, the
// scan only in driver mode, the ticket collection in any mode. The fares module's install hands
// both to the menu, which knows no feature module of its own.

import { getActiveMode } from '../../shell/session/modes';
import { runningTripId } from '../../shell/session/runningTrip';
import { RkTickets } from '../tickets/rkTickets';
import { RkQr, type ScanContext } from './rkQr';

/** The scan's context: the running trip in driver mode, else none (named, so nothing adds one). */
export function menuScanContext(): ScanContext {
  return { signalId: getActiveMode() === 'driver' ? runningTripId() : '' };
}

/** The ticket collection's context: the running trip (or none) in any mode. */
export function menuTicketContext(): ScanContext {
  return { signalId: runningTripId() };
}

/** "Scan a code". */
export function scanFromMenu(): void {
  RkQr.scanAndHandle(menuScanContext());
}

/** "Collect prepaid tickets", with no first ticket. */
export function ticketsFromMenu(): void {
  RkTickets.start(null, menuTicketContext());
}
