// The shapes of a ticket collection: the collection for one trip or minibus, as its dialog shows
// it, and one row per ticket tried. The collection (collect.ts) keeps them and its view
// (collectView.ts) draws them.
import type { DialogVisit } from '../../shell/ui/dialogs';
import type { ScanContext } from '../scan/scanContext';

export type RowState = 'ok' | 'queued' | 'bad';

export interface CollectionRow {
  state: RowState;
  serial: string;
  /** Whole cents; null when the value is not known. */
  cents: number | null;
  currency: string;
  /** Why a bad row was refused. */
  message: string;
}

export interface TicketCollection {
  /** The dialog's visit: the collection is drawn only while it lasts. */
  dialog: DialogVisit;
  context: ScanContext;
  signalId: string;
  vehicleCode: string;
  /** Newest first. */
  rows: CollectionRow[];
  /** A decimal text in the fare currency; empty for none chosen. */
  fare: string;
  fareCurrency: string;
  quick: Record<string, string[]>;
  /** Whether the collector tapped a quick fare or a currency chip here. */
  touched: boolean;
  /** Whether the context brought the fare. */
  contextFare: boolean;
}
