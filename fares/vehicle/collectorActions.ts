// What the minibus card's "Charge a passenger" and "Collect tickets" hand over to: the fare
// charge and the ticket collection. The fares module's install sets them when the page loads, so
// the card imports neither module (nor the modules that import the card), and the page's first
// screen loads none of them.
import type { ScanContext } from '../scan/scanContext';

export interface CollectorActions {
  startCharge: (qr: string, context: ScanContext) => void;
  startCollection: (context: ScanContext) => void;
}

let collectorActions: CollectorActions | null = null;

/** Sets what "Charge a passenger" and "Collect tickets" call. */
export function setCollectorActions(actions: CollectorActions | null): void {
  collectorActions = actions;
}

/** What "Charge a passenger" and "Collect tickets" call; null before the install. */
export function getCollectorActions(): CollectorActions | null {
  return collectorActions;
}
