// The trips list's rows, as the driver home and the drivers' books show them: one trip's card with
// its net in the trip's own currency, the lists' "Status" group and their "Best net" sort.
import { rkDate } from '../../shell/format/dates';
import { amountOf, centsOf, recordCurrency, rkMoney } from '../../shell/format/money';
import type { ListRecord } from '../../shell/list/listView';
import type { ListFilterGroup } from '../../shell/list/recordIndex';
import type { ListSortOption } from '../../shell/list/sorts';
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

/** The card of one trip. */
export function tripRow(record: Record<string, unknown>): SafeHtml {
  const net = amountOf(record.net) ?? 0;
  const date = record.reg_date ? rkDate(record.reg_date, true) : '';
  return html`<div class="card rk-trip-row"><div class="card-body py-2"><div class="d-flex align-items-start gap-2"><div class="flex-grow-1 text-truncate"><div class="fw-bold text-truncate">${replyText(record.route_name)}</div><div class="font-monospace small text-secondary">${replyText(record.reg_no)}</div></div><span class="badge rounded-pill ${tripBadgeClass(record)}">${replyText(record.status_label)}</span><i class="bi bi-chevron-right text-secondary" aria-hidden="true"></i></div><div class="d-flex small border-top mt-2 pt-2"><span class="text-secondary">${date}</span><span class="ms-auto">${transactionCount(record.tx_count)} · <span class="fw-bold ${net < 0 ? 'text-danger' : 'text-success'}">${rkMoney(net, recordCurrency(record))}</span></span></div></div></div>`;
}

/** The trip lists' group "Status": all, running, completed (status the number 4), cancelled (5). */
export const TRIP_STATUS_GROUP: ListFilterGroup<ListRecord> = {
  label: 'Status',
  options: [
    { label: 'All', value: 'all' },
    { label: 'Active', value: 'active', filterFn: (r) => r.active === true },
    { label: 'Completed', value: 'done', filterFn: (r) => r.status === 4 },
    { label: 'Cancelled', value: 'cancelled', filterFn: (r) => r.status === 5 },
  ],
};

/** The trip lists' "Best net": the net in cents, highest first. */
export const BEST_NET_SORT: ListSortOption<ListRecord> = {
  label: 'Best net',
  value: 'net',
  sortFn: (a, b) => (centsOf(b.net_cents) ?? 0) - (centsOf(a.net_cents) ?? 0),
};
