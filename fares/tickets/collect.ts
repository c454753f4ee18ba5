// The ticket collection: prepaid tickets taken for one trip or one minibus. Each ticket is
// checked on the phone, then redeemed with the service; when the service cannot be reached, a
// genuine scanned ticket is accepted on its signature and queued for upload. Each collection is
// one visit of the ticket dialog: what is taken is always kept in its collection and on the
// phone, but only the dialog's own visit draws it.

import { centsOf, rkLearnCurrencies } from '../../shell/format/money';
import { replyId } from '../../shell/net/replies';
import { openDialog, showAlert } from '../../shell/ui/dialogs';
import type { ScanContext } from '../scan/scanContext';
import { scan } from '../scan/scanner';
import { getCollectionFare, reachedNoOne, redeemTicket } from './api';
import { defaultQuick, readFareAnswer, rememberedFare, rememberFare } from './collectFare';
import type { CollectionRow, TicketCollection } from './collection';
import { renderCollection } from './collectView';
import { parse, type TicketCheck, verifyLocal } from './ticketCode';
import { notifyTicketsChanged } from './ticketEvents';
import { isUsedLocally, markUsed, queueReceipt } from './ticketMemory';
import { sync } from './ticketSync';

export const TICKET_MODAL_ID = 'ticketModal';

export const COLLECT_TITLE = 'Collect tickets';
export const NO_PLACE_TEXT =
  'Go online on the Driver screen first, then scan tickets. Fleet staff can scan the minibus sticker and tap "Collect tickets".';
export const SCAN_TICKET_PROMPT = "Scan the passenger's ticket";
export const TYPE_TICKET_PROMPT = 'Type the ticket code printed on the ticket';
export const NOT_A_TICKET_ROW = 'That is not a Rovak ticket.';
export const ALREADY_COLLECTED = 'Already collected on this phone.';
export const REFUSED = 'Refused.';
export const COULD_NOT_COLLECT = 'Could not collect this ticket.';
export const TYPED_NEEDS_SIGNAL = 'No connection: typed codes need a signal.';

export type { CollectionRow, RowState, TicketCollection } from './collection';

function render(col: TicketCollection): void {
  if (!col.dialog.shown()) return;
  renderCollection(col, {
    pickFare: (fare) => {
      col.fare = fare;
      col.touched = true;
      render(col);
    },
    pickCurrency: (code) => {
      col.fareCurrency = code;
      col.fare = '';
      col.touched = true;
      render(col);
    },
    scanNext: () =>
      scan((scanned) => {
        if (!parse(scanned))
          addRow(col, { state: 'bad', serial: '', cents: null, currency: '', message: NOT_A_TICKET_ROW });
        else void add(col, scanned, false);
      }, SCAN_TICKET_PROMPT),
    typeCode: () => {
      const typed = window.prompt(TYPE_TICKET_PROMPT);
      if (typeof typed === 'string' && typed.trim() !== '') void add(col, typed, true);
    },
    done: () => {
      col.dialog.hide();
      sync();
    },
  });
}

function addRow(col: TicketCollection, row: CollectionRow): void {
  col.rows.unshift(row);
  render(col);
}

/** Whether this phone already took the serial: its memory, or a row of this collection that is not bad. */
function takenHere(col: TicketCollection, serial: string): boolean {
  return (
    serial !== '' && (isUsedLocally(serial) || col.rows.some((r) => r.state !== 'bad' && r.serial === serial))
  );
}

/** Adds one ticket, typed or scanned, to the collection it was given in. */
export async function add(col: TicketCollection, qr: string, typed: boolean): Promise<void> {
  const signal_id = col.signalId;
  const vehicle_code = col.vehicleCode;
  let serial: string;
  let check: TicketCheck | null = null;
  if (typed) {
    serial = qr.toUpperCase().replace(/[^A-Z0-9]/g, '');
  } else {
    check = await verifyLocal(qr);
    if (!check.ok) {
      addRow(col, {
        state: 'bad',
        serial: check.serial ?? '',
        cents: check.cents ?? null,
        currency: check.currency ?? '',
        message: check.reason ?? REFUSED,
      });
      return;
    }
    serial = check.serial ?? '';
  }
  const localCents = check?.cents ?? null;
  const localCurrency = check?.currency ?? '';
  if (takenHere(col, serial)) {
    addRow(col, {
      state: 'bad',
      serial,
      cents: localCents,
      currency: localCurrency,
      message: ALREADY_COLLECTED,
    });
    return;
  }
  const asked = await redeemTicket(qr, signal_id, vehicle_code);
  if (asked.kind !== 'offline') {
    const { reply } = asked;
    const replySerial = replyId(reply.serial) || serial;
    const replyCurrency = replyId(reply.currency) || localCurrency;
    if (asked.kind === 'ok') {
      markUsed(replySerial);
      addRow(col, {
        state: 'ok',
        serial: replySerial,
        cents: centsOf(reply.cents) ?? localCents,
        currency: replyCurrency,
        message: '',
      });
      notifyTicketsChanged();
      return;
    }
    addRow(col, {
      state: 'bad',
      serial: replySerial,
      cents: centsOf(reply.cents),
      currency: replyCurrency,
      message: replyId(reply.message) || REFUSED,
    });
    return;
  }
  const value = { serial, cents: localCents, currency: localCurrency };
  if (!reachedNoOne(asked.failure)) {
    addRow(col, { state: 'bad', ...value, message: COULD_NOT_COLLECT });
    return;
  }
  if (typed || !check) {
    addRow(col, { state: 'bad', ...value, message: TYPED_NEEDS_SIGNAL });
    return;
  }
  // The same ticket scanned twice while both requests were out: only the first is queued.
  if (takenHere(col, serial)) {
    addRow(col, { state: 'bad', ...value, message: ALREADY_COLLECTED });
    return;
  }
  queueReceipt({
    qr,
    signal_id,
    vehicle_code,
    scanned_at: Math.floor(Date.now() / 1000),
    cents: localCents ?? 0,
    currency: localCurrency,
    serial,
  });
  markUsed(serial);
  addRow(col, { state: 'queued', ...value, message: '' });
  notifyTicketsChanged();
}

async function askFare(col: TicketCollection): Promise<void> {
  const asked = await getCollectionFare(col.signalId, col.vehicleCode);
  if (asked.kind !== 'ok') return;
  const { reply } = asked;
  rkLearnCurrencies(Array.isArray(reply.currencies) ? reply.currencies : null);
  const answer = readFareAnswer(reply);
  // The service's fare for the place is remembered whatever became of the dialog meanwhile.
  rememberFare(col, answer);
  if (!col.dialog.shown()) return;
  if (!col.touched) {
    col.fareCurrency = answer.currency;
    if (!col.contextFare) col.fare = answer.fare;
  }
  col.quick = answer.quick;
  render(col);
}

/**
 * Opens a new collection for the context's trip or minibus, in place of any other; with a first
 * ticket, adds it as scanned. Without a trip or a minibus, the alert that says how to get one
 * (and null).
 */
export function beginCollection(first?: string | null, context: ScanContext = {}): TicketCollection | null {
  const signalId = replyId(context.signalId);
  const vehicleCode = replyId(context.vehicleCode);
  if (!signalId && !vehicleCode) {
    showAlert(NO_PLACE_TEXT, COLLECT_TITLE);
    return null;
  }
  const place = { signalId, vehicleCode };
  const remembered = rememberedFare(place);
  const contextFare = replyId(context.fare);
  const col: TicketCollection = {
    dialog: openDialog(TICKET_MODAL_ID),
    context,
    signalId,
    vehicleCode,
    rows: [],
    fare: contextFare || remembered?.fare || '',
    fareCurrency: remembered?.currency || 'USD',
    quick: remembered?.quick ?? defaultQuick(),
    touched: false,
    contextFare: contextFare !== '',
  };
  render(col);
  col.dialog.show();
  if (typeof first === 'string' && first.trim() !== '') void add(col, first.trim(), false);
  void askFare(col);
  return col;
}

/** `beginCollection` for the scan dispatcher, the menu and the minibus card. */
export function start(first?: string | null, context: ScanContext = {}): void {
  beginCollection(first, context);
}
