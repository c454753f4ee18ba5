// RkDriver, the drivers' books' card renderers: `tripRow` draws one trip of the trips list as the
// trip lists show it (the driver home's and "My trips"), its net in the trip's own currency;
// `txnRow` draws one transaction of the transactions list. A missing value shows as empty text.
import { rkDate } from '../../shell/format/dates';
import { amountOf, rkMoney } from '../../shell/format/money';
import { replyNumber, replyText } from '../../shell/net/replies';
import { html, type SafeHtml } from '../../shell/ui/html';

/** The badge's look: blue while running (whatever the status says), green when completed, grey otherwise. */
export function tripBadgeClass(record: Record<string, unknown>): string {
  if (record.active === true) return 'text-bg-primary';
  return record.status === 4 ? 'text-bg-success' : 'text-bg-secondary';
}

/** "1 transaction", "0 transactions", "2 transactions". */
export function transactionCount(count: unknown): string {
  const n = replyNumber(count);
  return `${replyText(count)} transaction${n === 1 ? '' : 's'}`;
}

/** A record's currency code; US dollars when it names none. */
export function recordCurrency(record: Record<string, unknown>): string {
  const code = replyText(record.currency).trim();
  return code === '' ? 'USD' : code;
}

/** The card of one trip. */
export function tripRow(record: Record<string, unknown>): SafeHtml {
  const net = amountOf(record.net) ?? 0;
  const date = record.reg_date ? rkDate(record.reg_date, true) : '';
  return html`<div class="card rk-trip-row"><div class="card-body py-2"><div class="d-flex align-items-start gap-2"><div class="flex-grow-1 text-truncate"><div class="fw-bold text-truncate">${replyText(record.route_name)}</div><div class="font-monospace small text-secondary">${replyText(record.reg_no)}</div></div><span class="badge rounded-pill ${tripBadgeClass(record)}">${replyText(record.status_label)}</span><i class="bi bi-chevron-right text-secondary" aria-hidden="true"></i></div><div class="d-flex small border-top mt-2 pt-2"><span class="text-secondary">${date}</span><span class="ms-auto">${transactionCount(record.tx_count)} · <span class="fw-bold ${net < 0 ? 'text-danger' : 'text-success'}">${rkMoney(net, recordCurrency(record))}</span></span></div></div></div>`;
}

const SOURCE_ICONS: Readonly<Record<string, string>> = {
  wallet: 'bi-qr-code',
  ticket: 'bi-ticket-perforated',
  cash: 'bi-cash-stack',
  expense: 'bi-receipt',
};

/** The card of one transaction; with `showTrip`, a third line names its trip. */
export function txnRow(record: Record<string, unknown>, showTrip: boolean): SafeHtml {
  const pos = record.direction === 'in';
  const icon = SOURCE_ICONS[replyText(record.source)] ?? 'bi-coin';
  const note = replyText(record.note);
  const when = record.at ? rkDate(record.at, true) : '';
  const tripLine =
    showTrip &&
    html`<div class="small text-secondary text-truncate"><i class="bi bi-signpost-split me-1" aria-hidden="true"></i>${
      replyText(record.trip_label) || 'Not linked to a trip'
    }</div>`;
  const look = pos ? 'bg-success-subtle text-success-emphasis' : 'bg-danger-subtle text-danger-emphasis';
  return html`<div class="card rk-txn-row"><div class="card-body py-2 d-flex align-items-center gap-2"><span class="rk-txn-icon rounded-circle d-inline-flex align-items-center justify-content-center flex-shrink-0 ${look}"><i class="bi ${icon}" aria-hidden="true"></i></span><div class="flex-grow-1 text-truncate"><div class="fw-bold text-truncate">${replyText(record.label)}</div><div class="small text-secondary text-truncate">${note ? `${when} · ${note}` : when}</div>${tripLine}</div><span class="fw-bold text-nowrap ${pos ? 'text-success' : 'text-danger'}">${replyText(record.signed)}</span><i class="bi bi-chevron-right text-secondary" aria-hidden="true"></i></div></div>`;
}

export const RkDriver = { tripRow, txnRow };
