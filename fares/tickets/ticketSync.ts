// The ticket module's requests to the service and the upload of the offline queue. Uploads run
// for the life of the page: 4 s after load, every 45 s (only when tickets wait), whenever the
// phone comes online, and when a screen asks. At most one upload is out at a time.

import { callNative } from '../../native/bridge';
import { isRecord } from '../../shell/net/replies';
import { type RequestFailure, request } from '../../shell/net/request';
import { type FieldValue, postFields, type Reply } from '../../shell/net/rovakPost';
import { site } from '../../shell/net/serviceAddress';
import { getStoredApiToken, syncStoredApiToken } from '../../shell/session/user';
import { showAlert } from '../../shell/ui/dialogs';
import { rkToast } from '../../shell/ui/toast';
import { notifyTicketsChanged } from './ticketEvents';
import { readQueue, type TicketReceipt, ticketQueueKey, writeQueue } from './ticketMemory';
import { type CurrencySums, moneyByCur, sumByCur } from './ticketMoney';

export const TICKET_POST_TIMEOUT_MS = 7_000;
export const SYNC_TIMEOUT_MS = 20_000;
export const SYNC_PATH = '/api/tickets/sync';
export const FIRST_UPLOAD_MS = 4_000;
export const UPLOAD_EVERY_MS = 45_000;

export const REFUSED_TITLE = 'Some tickets were refused';
export const USED_ELSEWHERE_TEXT = 'This happens when the same ticket was used elsewhere first.';

/** Why a ticket request got no reply to read: `network` when no HTTP answer arrived at all. */
export interface TicketPostFailure {
  network: boolean;
  /** The HTTP status; 0 without an answer. */
  status: number;
}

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

/**
 * The module's own POST to `site` + path: the fields in the caller's order, then `mobile` and
 * `user_id`; it carries the session token like every request to the service. Any JSON record
 * goes to `ok` whatever its `status` (an empty reply as an empty record); every other end (no
 * answer, the time-out, an HTTP error, a reply that is not a JSON record) goes to `fail`.
 */
export function post(
  path: string,
  fields: Record<string, FieldValue> | null | undefined,
  ok: (reply: Reply) => void,
  fail: (failure: TicketPostFailure) => void,
  timeoutMs: number = TICKET_POST_TIMEOUT_MS,
): void {
  const failed = (f: RequestFailure): void => {
    if (f.kind === 'parsererror' && f.status >= 200 && f.status < 300 && f.text.trim() === '') {
      ok({});
      return;
    }
    fail({ network: f.status === 0 || f.kind === 'timeout', status: f.status });
  };
  request({
    url: site + path,
    method: 'POST',
    body: postFields(fields),
    timeoutMs,
    onSuccess: (data, status) => {
      if (isRecord(data)) ok(data as Reply);
      else fail({ network: false, status });
    },
    onFailure: failed,
  });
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
  if (reply.status !== 1 || !Array.isArray(reply.results)) return null;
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

type UploadedReceipt = Pick<TicketReceipt, 'qr' | 'signal_id' | 'vehicle_code' | 'scanned_at'>;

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
  const send = (from: number): void => {
    if (from >= receipts.length) {
      end();
      return;
    }
    post(
      SYNC_PATH,
      { receipts: JSON.stringify(receipts.slice(from, from + UPLOAD_BATCH_SIZE)) },
      (reply) => {
        let next = false;
        try {
          const results = readResults(reply);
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
          if (next) send(from + UPLOAD_BATCH_SIZE);
          else end();
        }
      },
      end,
      SYNC_TIMEOUT_MS,
    );
  };
  send(0);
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
