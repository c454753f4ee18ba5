// The association's side of route permits as the "Routes & permits" screen reads and draws it:
// its owned routes with their fee, period and counts, the unclaimed routes it may claim, and the
// permit applications of its member fleets with their decisions. Every text from the service goes
// in as text; the screen binds the buttons by their data attributes.
import { amountOf, centsOf, rkMoney, rkMoneyCents } from '../../shell/format/money';
import { replyId, replyNumber, replyObjects, replyText } from '../../shell/net/replies';
import { html, NO_HTML, type SafeHtml } from '../../shell/ui/html';
import { FLEET_CURRENCY } from '../home/dollars';

export const NO_ASSOCIATION_TEXT = 'Select your association from the role screen first.';
export const ROUTES_FAILED_TEXT = 'Could not load routes.';
export const APPLICATIONS_FAILED_TEXT = 'Could not load applications.';
export const NO_ROUTES_TEXT = 'Your association does not own any routes yet.';
export const NO_APPLICATIONS_TEXT = 'No applications yet.';
export const RELEASE_QUESTION = 'Release this route? Operators will no longer be able to apply for it.';

/** The fee and period a claim starts from: $5.00 for 30 days. */
export const CLAIM_FEE_CENTS = 500;
export const CLAIM_PERIOD_DAYS = 30;

export interface OwnedRoute {
  id: string;
  name: string;
  feeCents: number;
  periodDays: string;
  activePermits: number;
  pending: number;
}

export interface ClaimableRoute {
  id: string;
  name: string;
}

export interface AssociationRoutes {
  canManage: boolean;
  owned: OwnedRoute[];
  claimable: ClaimableRoute[];
}

export function readAssociationRoutes(reply: Record<string, unknown>): AssociationRoutes {
  return {
    canManage: reply.can_manage === true,
    owned: replyObjects(reply.owned).map((r) => ({
      id: replyId(r.id),
      name: replyText(r.name),
      feeCents: centsOf(r.permit_fee_cents) ?? 0,
      periodDays: replyText(r.permit_period_days),
      activePermits: replyNumber(r.active_permits) ?? 0,
      pending: replyNumber(r.pending) ?? 0,
    })),
    claimable: replyObjects(reply.claimable).map((r) => ({ id: replyId(r.id), name: replyText(r.name) })),
  };
}

function ownedCard(r: OwnedRoute, canManage: boolean): SafeHtml {
  const pending =
    r.pending !== 0
      ? html` · <strong class="text-danger rk-route-pending">${`${r.pending} awaiting approval`}</strong>`
      : NO_HTML;
  const buttons = canManage
    ? html`<div class="d-flex gap-2 mt-2"><button type="button" class="btn btn-sm btn-outline-primary" data-route-edit="${r.id}">Edit fee</button><button type="button" class="btn btn-sm btn-outline-danger" data-route-release="${r.id}">Release</button></div>`
    : NO_HTML;
  return html`<div class="card mb-2 rk-owned-route" data-route-id="${r.id}"><div class="card-body py-2"><div class="fw-semibold rk-route-name">${r.name}</div><div class="small rk-route-fee">${`${rkMoneyCents(r.feeCents, FLEET_CURRENCY)} / ${r.periodDays} days`}</div><div class="small text-secondary rk-route-counts">${`${r.activePermits} vehicle(s) permitted`}${pending}</div>${buttons}</div></div>`;
}

/** The routes panel: the owned routes' cards, then (for executives) the unclaimed routes. */
export function routesPanelMarkup(data: AssociationRoutes): SafeHtml {
  const owned =
    data.owned.length > 0
      ? html`${data.owned.map((r) => ownedCard(r, data.canManage))}`
      : html`<p class="text-secondary rk-routes-empty">${NO_ROUTES_TEXT}</p>`;
  if (!data.canManage || data.claimable.length === 0) return owned;
  const rows = data.claimable.map(
    (r) =>
      html`<li class="list-group-item d-flex justify-content-between align-items-center rk-claimable-route"><span class="rk-route-name">${r.name}</span><button type="button" class="btn btn-sm btn-success" data-route-claim="${r.id}">Claim</button></li>`,
  );
  return html`${owned}<h2 class="h6 mt-3">Unclaimed routes</h2><ul class="list-group mb-3">${rows}</ul>`;
}

export interface PermitApplication {
  id: string;
  status: number | null;
  regNo: string;
  operatorName: string;
  model: string;
  routeName: string;
  feeCents: number;
}

export interface Applications {
  canManage: boolean;
  applications: PermitApplication[];
}

export function readApplications(reply: Record<string, unknown>): Applications {
  return {
    canManage: reply.can_manage === true,
    applications: replyObjects(reply.applications).map((a) => ({
      id: replyId(a.id),
      status: replyNumber(a.status),
      regNo: replyText(a.reg_no),
      operatorName: replyText(a.operator_name),
      model: replyText(a.model),
      routeName: replyText(a.route_name),
      feeCents: centsOf(a.permit_fee_cents) ?? 0,
    })),
  };
}

/** The number of pending applications (status 1, sent as a number or as text). */
export function pendingCount(list: readonly PermitApplication[]): number {
  return list.filter((a) => a.status === 1).length;
}

/** An application's badge: its label and colour classes (written out whole). */
export function applicationBadge(status: number | null): { label: string; cls: string } {
  switch (status) {
    case 1:
      return { label: 'Pending', cls: 'text-bg-warning' };
    case 2:
      return { label: 'Approved', cls: 'text-bg-success' };
    case 3:
      return { label: 'Declined', cls: 'text-bg-danger' };
    default:
      return { label: '', cls: 'text-bg-secondary' };
  }
}

function applicationCard(a: PermitApplication, canManage: boolean): SafeHtml {
  const badge = applicationBadge(a.status);
  const buttons =
    canManage && a.status === 1
      ? html`<div class="d-flex gap-2 mt-2"><button type="button" class="btn btn-sm btn-success" data-decide="approve" data-application="${a.id}">Approve</button><button type="button" class="btn btn-sm btn-outline-danger" data-decide="reject" data-application="${a.id}">Decline</button></div>`
      : NO_HTML;
  return html`<div class="card mb-2 rk-application" data-application-id="${a.id}"><div class="card-body py-2"><div class="d-flex justify-content-between align-items-start gap-2"><div><div class="font-monospace fw-bold rk-application-plate">${a.regNo}</div><div class="small rk-application-fleet">${`${a.operatorName} · ${a.model}`}</div></div><span class="badge ${badge.cls} rk-application-status">${badge.label}</span></div><div class="small text-secondary rk-application-route">${`${a.routeName} · ${rkMoneyCents(a.feeCents, FLEET_CURRENCY)}`}</div>${buttons}</div></div>`;
}

export function applicationsPanelMarkup(data: Applications): SafeHtml {
  if (data.applications.length === 0) {
    return html`<p class="text-secondary rk-applications-empty">${NO_APPLICATIONS_TEXT}</p>`;
  }
  return html`${data.applications.map((a) => applicationCard(a, data.canManage))}`;
}

/** Whole cents as the fee field's dollars with two decimals ("7.50"). */
function feeField(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** The fee dialog's opening values for an owned route, or for a claim. */
export function feeDialogValues(route: OwnedRoute | null): { fee: string; period: string } {
  if (!route) return { fee: feeField(CLAIM_FEE_CENTS), period: String(CLAIM_PERIOD_DAYS) };
  return { fee: feeField(route.feeCents), period: route.periodDays };
}

/** The association wallet's balance as the card shows it; null when the reply holds no amount. */
export function walletBalanceText(reply: Record<string, unknown>): string | null {
  const balance = amountOf(reply.balance);
  return balance === null ? null : rkMoney(balance, FLEET_CURRENCY);
}
