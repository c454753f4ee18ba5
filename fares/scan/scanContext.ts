// What a dispatch knows about the user's situation: the running trip, a minibus scanned first,
// and a currency or fare to suggest.
import { replyId } from '../../shell/net/replies';
import { getActiveMode } from '../../shell/session/modes';
import { runningTripId } from '../../shell/session/runningTrip';

export interface ScanContext {
  /** The running trip's signal id; empty for none. */
  signalId?: string | number | null;
  /** The minibus's vehicle code, given by its card. */
  vehicleCode?: string | null;
  /** A currency to suggest for a charge. */
  currency?: string | null;
  /** A fare text to prefill in the charge dialog and the ticket collection. */
  fare?: string | number | null;
}

/** The default trip of a scan: the running trip when the stored mode is "driver", else none. */
export function currentSignalId(): string {
  return getActiveMode() === 'driver' ? runningTripId() : '';
}

/** The default trip overlaid with the fields given; a context naming `signalId`, even empty, wins. */
export function dispatchContext(given?: ScanContext | null): ScanContext {
  return { signalId: currentSignalId(), ...(given ?? {}) };
}

/** Whether the context names a trip or a minibus to charge or collect for. */
export function hasPlace(context: ScanContext): boolean {
  return replyId(context.signalId) !== '' || replyId(context.vehicleCode) !== '';
}
