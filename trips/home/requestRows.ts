// The rows of the driver's request history and the badge of a request's label.
import { rkDate } from '../../shell/format/dates';
import { replyText } from '../../shell/net/replies';
import { html, type SafeHtml } from '../../shell/ui/html';

/** The badge of a request's label: green when boarded, blue accepted, amber waiting, grey otherwise. */
export function requestBadgeClass(record: Record<string, unknown>): string {
  if (record.boarded === true) return 'text-bg-success';
  const label = replyText(record.label);
  if (label === 'Accepted') return 'text-bg-primary';
  if (label === 'Waiting') return 'text-bg-warning';
  return 'text-bg-secondary';
}

export function requestRow(r: Record<string, unknown>): SafeHtml {
  const who = html`<div class="fw-bold text-truncate">${replyText(r.passenger)}</div>`;
  const where = html`<div class="small text-secondary text-truncate">${replyText(r.route_name)} · ${rkDate(r.reg_date, true)}</div>`;
  const badge = html`<span class="badge rounded-pill ${requestBadgeClass(r)}">${replyText(r.label)}</span>`;
  return html`<div class="card"><div class="card-body py-2 d-flex align-items-center gap-2"><i class="bi bi-person-circle fs-3 text-secondary" aria-hidden="true"></i><div class="flex-grow-1 text-truncate">${who}${where}</div>${badge}</div></div>`;
}
