// The fleet home's counters, leaderboard rows and settlement rows, from the replies of the
// vehicle list, the staff list and the financial summary.
import { isRecord, replyNumber, replyObjects, replyText } from '../../shell/net/replies';
import { html, type SafeHtml } from '../../shell/ui/html';
import { dollars, netClass, signedDollars } from './dollars';

/** Vehicles in service: those whose status id is 1, or that carry no status. */
export function vehiclesInService(reply: unknown): number {
  if (!isRecord(reply)) return 0;
  return replyObjects(reply.records).filter((r) => {
    const status = isRecord(r.status) ? replyNumber(r.status.id) : null;
    return status === null || status === 1;
  }).length;
}

/** Approved members: those whose `approval` is the number 1. */
export function activeStaff(reply: unknown): number {
  if (!isRecord(reply)) return 0;
  return replyObjects(reply.records).filter((r) => r.approval === 1).length;
}

export function leaderRow(v: Record<string, unknown>, index: number): SafeHtml {
  const badge = index === 0 ? 'text-bg-warning' : 'text-bg-light border';
  return html`<button type="button" class="list-group-item list-group-item-action d-flex align-items-center gap-2 rk-leader-row"><span class="badge ${badge} rk-leader-rank">#${index + 1}</span><span class="flex-grow-1 text-truncate"><span class="font-monospace fw-bold">${replyText(v.reg_no)}</span> <i class="bi bi-box-arrow-up-right small" aria-hidden="true"></i><span class="d-block small text-secondary text-truncate">${`${replyText(v.model)} • ${replyText(v.trips_count) || '0'} trips`}</span></span><span class="text-end flex-shrink-0"><span class="d-block fw-bold rk-leader-net ${netClass(v.net_payout)}">${signedDollars(v.net_payout)}</span><span class="d-block small text-secondary">Gross: ${dollars(v.gross)}</span></span></button>`;
}

/** The month, day, hour and minute of a "YYYY-MM-DD HH:MM:SS" time, as sent. */
export function settlementTime(value: unknown): string {
  return replyText(value).slice(5, 16);
}

export function settlementRow(s: Record<string, unknown>): SafeHtml {
  const net = s.net_operator_payout;
  const netBadge = netClass(net) === 'text-danger' ? 'text-bg-danger' : 'text-bg-success';
  return html`<button type="button" class="list-group-item list-group-item-action d-flex align-items-center gap-2 rk-settlement-row"><span class="flex-grow-1 text-truncate"><span class="fw-semibold">${replyText(s.reg_no)}</span> <span class="text-secondary">• ${replyText(s.driver_name)}</span> <i class="bi bi-box-arrow-up-right small" aria-hidden="true"></i><span class="d-block small text-secondary text-truncate">${`${replyText(s.passenger_count) || '0'} pax • Fuel: ${dollars(s.fuel_expense)} • Rank: ${dollars(s.rank_fees)}`}</span></span><span class="text-end flex-shrink-0"><span class="badge ${netBadge} rk-settlement-net">${signedDollars(net)}</span><span class="d-block small text-secondary">${settlementTime(s.reg_date)}</span></span></button>`;
}

export interface Summary {
  totals: Record<string, unknown>;
  vehicles: Record<string, unknown>[];
  recent: Record<string, unknown>[];
}

/** The financial summary, or null when the reply is empty or has no totals. */
export function readSummary(reply: unknown): Summary | null {
  if (!isRecord(reply) || !isRecord(reply.totals)) return null;
  return { totals: reply.totals, vehicles: replyObjects(reply.vehicles), recent: replyObjects(reply.recent) };
}
