// RkDriver, the drivers' books' card renderers: `tripRow` draws one trip of
// `/api/driver/trips/list` as the trip lists show it (the driver home's and "My trips"). Every
// text is escaped; a missing value shows as empty text.
import { rkDate } from '../../shell/format/dates';
import { rkMoney } from '../../shell/format/money';
import { replyNumber, replyText } from '../../shell/net/replies';
import { escapeHtml } from '../../shell/ui/markup';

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

/** The card of one trip, as markup. */
export function tripRow(record: Record<string, unknown>): string {
  const net = replyNumber(record.net) ?? 0;
  const date = record.reg_date ? rkDate(record.reg_date, true) : '';
  return (
    '<div class="card rk-trip-row"><div class="card-body py-2">' +
    '<div class="d-flex align-items-start gap-2">' +
    '<div class="flex-grow-1 text-truncate">' +
    `<div class="fw-bold text-truncate">${escapeHtml(replyText(record.route_name))}</div>` +
    `<div class="font-monospace small text-secondary">${escapeHtml(replyText(record.reg_no))}</div></div>` +
    `<span class="badge rounded-pill ${tripBadgeClass(record)}">${escapeHtml(replyText(record.status_label))}</span>` +
    '<i class="bi bi-chevron-right text-secondary" aria-hidden="true"></i></div>' +
    '<div class="d-flex small border-top mt-2 pt-2">' +
    `<span class="text-secondary">${escapeHtml(date)}</span>` +
    `<span class="ms-auto">${escapeHtml(transactionCount(record.tx_count))} · ` +
    `<span class="fw-bold ${net < 0 ? 'text-danger' : 'text-success'}">${escapeHtml(rkMoney(net))}</span></span>` +
    '</div></div></div>'
  );
}

export const RkDriver = { tripRow };
