// RkDriver, the drivers' books' card renderers: `tripRow` (the trips list's card, which the live
// trips' driver home shares) and `txnRow`, one transaction of the transactions list. A missing
// value shows as empty text.
import { rkDate } from '../../shell/format/dates';
import { replyText } from '../../shell/net/replies';
import { html, type SafeHtml } from '../../shell/ui/html';
import { tripRow } from '../../trips/home/tripRows';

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
