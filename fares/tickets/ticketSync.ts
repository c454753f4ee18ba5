// The upload of the offline queue. Uploads run for the life of the page: 4 s after load, every
// 45 s (only when tickets wait), whenever the phone comes online, and when a screen asks. At most
// one upload is out at a time.

import { callNative } from '../../native/bridge';
import { isRecord, type Reply } from '../../shell/net/replies';
import { getStoredApiToken, syncStoredApiToken } from '../../shell/session/user';
import { showAlert } from '../../shell/ui/dialogs';
import { rkToast } from '../../shell/ui/toast';
import { type UploadedReceipt, uploadReceipts } from './api';
import { notifyTicketsChanged } from './ticketEvents';
import { readQueue, type TicketReceipt, ticketQueueKey, writeQueue } from './ticketMemory';
import { type CurrencySums, moneyByCur, sumByCur } from './ticketMoney';

export const FIRST_UPLOAD_MS = 4_000;
export const UPLOAD_EVERY_MS = 45_000;

export const REFUSED_TITLE = 'Some tickets were refused';
export const USED_ELSEWHERE_TEXT = 'This happens when the same ticket was used elsewhere first.';

/** One entry of the upload's reply. */
export interface TicketSyncResult {
  qr: string;
  ok: boolean;
  message?: string;
  cents?: number;
  currency?: string;
}

/** The queue at a glance: what the driver's live screen shows as waiting for upload. */
export interface PendingTickets {
  count: number;
  /** The sum of the US-dollar receipts. */
  cents: number;
  byCurrency: CurrencySums;
  /** The sums as text, US dollars first ("$1.50 + R16.00"; "$0.00" for none). */
  display: string;
}

/** A short notice: the native part's toast when it has one, else the page's own. */
export function notify(text: string): void {
  if (callNative('showToast', text).called) return;
  rkToast(text, 'success');
}

function plural(count: number): string {
  return `${count} ticket${count === 1 ? '' : 's'}`;
}

let syncing = false;

/** True while an upload is out. */
export function isSyncing(): boolean {
  return syncing;
}

function readResults(reply: Reply): TicketSyncResult[] | null {
  if (!Array.isArray(reply.results)) return null;
  return reply.results.filter((r): r is TicketSyncResult => isRecord(r) && typeof r.qr === 'string');
}

function reportResults(accepted: TicketSyncResult[], refused: TicketSyncResult[]): void {
  if (accepted.length > 0) {
    notify(`Uploaded ${plural(accepted.length)} worth ${moneyByCur(sumByCur(accepted), 'USD')}.`);
  }
  if (refused.length > 0) {
    const values = sumByCur(refused);
    const worth = Object.values(values).some((c) => c > 0) ? ` (${moneyByCur(values, 'USD')})` : '';
    const first = refused[0]?.message;
    const message = typeof first === 'string' && first.trim() ? `${first.trim()} ` : '';
    showAlert(
      `${plural(refused.length)} could not be collected${worth}. ${message}${USED_ELSEWHERE_TEXT}`,
      REFUSED_TITLE,
    );
  }
}

/** The most receipts one upload carries: the service takes no more at a time. */
export const UPLOAD_BATCH_SIZE = 100;

/**
 * Uploads the signed-in user's queue, in batches of UPLOAD_BATCH_SIZE receipts sent one after
 * the other, and reports what they took once at the end. `done`, when given, is called exactly
 * once when the attempt ends, whatever its outcome; at once when an upload is already out, the
 * queue is empty or no session token is stored. Receipts a reply answers leave the queue,
 * accepted or refused; the queue is read again after each reply, so a ticket queued meanwhile
 * stays (for the next upload). A batch that fails or gets no results ends the attempt.
 */
export function sync(done?: () => void): void {
  let finished = false;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    done?.();
  };
  const key = ticketQueueKey();
  const queue = readQueue(key);
  if (syncing || queue.length === 0 || !(getStoredApiToken() || syncStoredApiToken())) {
    finish();
    return;
  }
  syncing = true;
  const receipts: UploadedReceipt[] = queue.map(({ qr, signal_id, vehicle_code, scanned_at }) => ({
    qr,
    signal_id,
    vehicle_code,
    scanned_at,
  }));
  const accepted: TicketSyncResult[] = [];
  const refused: TicketSyncResult[] = [];
  const end = (): void => {
    syncing = false;
    try {
      if (accepted.length + refused.length > 0) reportResults(accepted, refused);
    } finally {
      finish();
    }
  };
  const send = async (from: number): Promise<void> => {
    if (from >= receipts.length) {
      end();
      return;
    }
    const asked = await uploadReceipts(receipts.slice(from, from + UPLOAD_BATCH_SIZE));
    let next = false;
    try {
      const results = asked.kind === 'ok' ? readResults(asked.reply) : null;
      if (!results) return;
      const answered = new Set(results.map((r) => r.qr));
      writeQueue(
        readQueue(key).filter((r: TicketReceipt) => !answered.has(r.qr)),
        key,
      );
      notifyTicketsChanged();
      for (const r of results) (r.ok === true ? accepted : refused).push(r);
      next = true;
    } finally {
      if (next) void send(from + UPLOAD_BATCH_SIZE);
      else end();
    }
  };
  void send(0);
}

/** The signed-in user's queue: its count and its value per currency. */
export function pending(): PendingTickets {
  const queue = readQueue();
  const byCurrency = sumByCur(queue);
  return {
    count: queue.length,
    cents: byCurrency.USD ?? 0,
    byCurrency,
    display: moneyByCur(byCurrency, 'USD'),
  };
}

let uploadsStarted = false;

/**
 * Arms the uploads that run for the life of the page: once 4 s from now, every 45 s (an upload
 * only happens when tickets wait), and whenever the phone comes online. Later calls do nothing.
 */
export function startTicketUploads(): void {
  if (uploadsStarted) return;
  uploadsStarted = true;
  setTimeout(() => sync(), FIRST_UPLOAD_MS);
  setInterval(() => sync(), UPLOAD_EVERY_MS);
  window.addEventListener('online', () => sync());
}
