// The association home's compliance register as the home reads and draws it: the counts by
// standing, the total arrears and one row per member vehicle. Arrears are each currency's own
// (`outstanding`, `arrears`), never added across currencies; a reply without those lists gives
// its US dollar figures. A standing the register does not know (none sent, or a value it has no
// label for) is shown as "Unknown", never as active.
import { type CurrencyCents, owedOrDollars, rkMoneyEach } from '../../shell/format/money';
import { isRecord, replyNumber, replyObjects, replyText } from '../../shell/net/replies';
import { html, type SafeHtml } from '../../shell/ui/html';

export const NO_ASSOCIATION_TEXT = 'Choose your association from the role screen.';
export const NO_VEHICLES_TEXT = 'No member vehicles registered under this association.';

export interface RegisterCounts {
  active: number;
  grace: number;
  arrears: number;
  /** What the vehicles owe together, per currency. */
  outstanding: CurrencyCents[];
}

export interface RegisterVehicle {
  regNo: string;
  standing: number | null;
  operatorName: string;
  model: string;
  /** What it owes, per currency (none when paid up). */
  owed: CurrencyCents[];
  validUntil: string;
}

export interface ComplianceSummary {
  counts: RegisterCounts;
  vehicles: RegisterVehicle[];
}

/** The summary; null for a reply that is empty or carries no counts (the home then changes nothing). */
export function readComplianceSummary(reply: unknown): ComplianceSummary | null {
  if (!isRecord(reply) || !isRecord(reply.counts)) return null;
  const c = reply.counts;
  return {
    counts: {
      active: replyNumber(c.active) ?? 0,
      grace: replyNumber(c.grace) ?? 0,
      arrears: replyNumber(c.arrears) ?? 0,
      outstanding: owedOrDollars(c.outstanding, c.total_outstanding),
    },
    vehicles: replyObjects(reply.vehicles).map((v) => ({
      regNo: replyText(v.reg_no),
      standing: replyNumber(v.compliance_status),
      operatorName: replyText(v.operator_name),
      model: replyText(v.model),
      owed: owedOrDollars(v.arrears, v.balance),
      validUntil: replyText(v.valid_until),
    })),
  };
}

/** The standing's badge label and colour name (a Bootstrap theme colour). */
export function standingBadge(standing: number | null): { label: string; colour: string } {
  switch (standing) {
    case 3:
      return { label: 'Suspended', colour: 'danger' };
    case 2:
      return { label: 'Grace Period', colour: 'warning' };
    case 1:
      return { label: 'Active', colour: 'success' };
    default:
      return { label: 'Unknown', colour: 'secondary' };
  }
}

/** The month and day of a "YYYY-MM-DD" date text (its 6th to 10th characters). */
export function monthDay(date: string): string {
  return date.slice(5, 10);
}

// Written out whole, so the style build keeps every class.
const EDGE: Readonly<Record<string, string>> = {
  danger: 'border-danger',
  warning: 'border-warning',
  success: 'border-success',
  secondary: 'border-secondary',
};
const BADGE: Readonly<Record<string, string>> = {
  danger: 'text-bg-danger',
  warning: 'text-bg-warning',
  success: 'text-bg-success',
  secondary: 'text-bg-secondary',
};

function vehicleRow(v: RegisterVehicle): SafeHtml {
  const badge = standingBadge(v.standing);
  const owed =
    v.owed.length > 0
      ? html`<div class="fw-bold text-danger rk-register-due">${`${rkMoneyEach(v.owed)} due`}</div>`
      : html`<div class="fw-bold text-success rk-register-due">Paid</div>`;
  return html`<button type="button" class="list-group-item list-group-item-action d-flex flex-wrap justify-content-between gap-2 border-start border-4 ${EDGE[badge.colour]} rk-register-row"><span class="text-start text-break"><span class="d-flex align-items-center gap-2 flex-wrap"><span class="font-monospace fw-bold rk-register-plate">${v.regNo}</span><i class="bi bi-box-arrow-up-right small" aria-hidden="true"></i><span class="badge ${BADGE[badge.colour]} rk-register-standing">${badge.label}</span></span><span class="small text-secondary d-block rk-register-fleet">${`${v.operatorName} • ${v.model}`}</span></span><span class="text-end ms-auto">${owed}<span class="small text-secondary d-block rk-register-valid">${`Valid: ${monthDay(v.validUntil)}`}</span></span></button>`;
}

export function registerMarkup(vehicles: readonly RegisterVehicle[]): SafeHtml {
  if (vehicles.length === 0)
    return html`<p class="text-secondary mb-0 rk-register-empty">${NO_VEHICLES_TEXT}</p>`;
  return html`<div class="list-group">${vehicles.map(vehicleRow)}</div>`;
}
