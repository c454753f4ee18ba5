// The fleet's side of route permits as the "Route permits" screen reads and draws it: the fleet
// wallet, the routes its association publishes and, per vehicle, the permit state with what it
// offers (apply, wait, pay, renew, re-apply). Every text from the service is escaped here.
import { centsOf, rkMoneyCents } from '../../shell/format/money';
import { replyId, replyObjects, replyText } from '../../shell/net/replies';
import { escapeHtml } from '../../shell/ui/markup';
import { FLEET_CURRENCY } from '../home/dollars';

export const CATALOG_PATH = '/api/operator/route-catalog';
export const APPLY_PATH = '/api/operator/route-apply';
export const PAY_PATH = '/api/operator/route-pay';

export const NO_FLEET_TEXT = 'Select your fleet from the role screen first.';
export const CATALOG_FAILED_TEXT = 'Could not load routes.';
export const NO_CATALOG_TEXT = 'Your association has not published any routes yet.';
export const NO_VEHICLES_TEXT = 'Register a vehicle first.';

export interface PermitEntry {
  vehicleId: string;
  state: string;
  validUntil: string;
  applicationId: string;
}

export interface CatalogRoute {
  id: string;
  name: string;
  associationName: string;
  feeCents: number;
  periodDays: string;
  entries: PermitEntry[];
}

export interface Catalog {
  walletCents: number;
  routes: CatalogRoute[];
  /** Vehicle id -> plate. */
  plates: Map<string, string>;
}

export function readCatalog(reply: Record<string, unknown>): Catalog {
  return {
    walletCents: centsOf(reply.wallet_cents) ?? 0,
    routes: replyObjects(reply.routes).map((r) => ({
      id: replyId(r.id),
      name: replyText(r.name),
      associationName: replyText(r.association_name),
      feeCents: centsOf(r.permit_fee_cents) ?? 0,
      periodDays: replyText(r.permit_period_days),
      entries: replyObjects(r.vehicles).map((v) => ({
        vehicleId: replyId(v.vehicle_id),
        state: replyText(v.state),
        validUntil: replyText(v.valid_until),
        applicationId: replyId(v.application_id),
      })),
    })),
    plates: new Map(replyObjects(reply.vehicles).map((v) => [replyId(v.id), replyText(v.reg_no)])),
  };
}

export type PermitAction = 'apply' | 'pay' | null;

export interface EntryOffer {
  badge: { label: string; cls: string } | null;
  button: { label: string; action: Exclude<PermitAction, null> } | null;
}

/** What a permit entry shows and offers, by its state. */
export function entryOffer(entry: PermitEntry, feeCents: number): EntryOffer {
  switch (entry.state) {
    case 'active':
      return {
        badge: { label: `Valid to ${entry.validUntil}`, cls: 'text-bg-success' },
        button: { label: 'Renew', action: 'pay' },
      };
    case 'approved':
      return {
        badge: null,
        button: { label: `Pay ${rkMoneyCents(feeCents, FLEET_CURRENCY)}`, action: 'pay' },
      };
    case 'pending':
      return { badge: { label: 'Awaiting approval', cls: 'text-bg-warning' }, button: null };
    case 'rejected':
      return {
        badge: { label: 'Declined', cls: 'text-bg-danger' },
        button: { label: 'Re-apply', action: 'apply' },
      };
    default:
      return { badge: null, button: { label: 'Apply', action: 'apply' } };
  }
}

function entryRow(route: CatalogRoute, entry: PermitEntry, plates: Map<string, string>): string {
  const plate = plates.get(entry.vehicleId) ?? `#${entry.vehicleId}`;
  const offer = entryOffer(entry, route.feeCents);
  const badge = offer.badge
    ? `<span class="badge ${offer.badge.cls} rk-permit-badge">${escapeHtml(offer.badge.label)}</span>`
    : '';
  const button = offer.button
    ? `<button type="button" class="btn btn-sm ${offer.button.action === 'pay' ? 'btn-success' : 'btn-outline-primary'} rk-permit-action" ` +
      `data-permit-action="${offer.button.action}" data-route="${escapeHtml(route.id)}" ` +
      `data-vehicle="${escapeHtml(entry.vehicleId)}" data-application="${escapeHtml(entry.applicationId)}">` +
      `${escapeHtml(offer.button.label)}</button>`
    : '';
  return (
    '<li class="list-group-item d-flex justify-content-between align-items-center gap-2 rk-permit-entry" ' +
    `data-vehicle-id="${escapeHtml(entry.vehicleId)}">` +
    `<span class="font-monospace rk-permit-plate">${escapeHtml(plate)}</span>` +
    `<span class="d-flex align-items-center gap-2">${badge}${button}</span></li>`
  );
}

function routeCard(route: CatalogRoute, plates: Map<string, string>): string {
  const rows =
    route.entries.length > 0
      ? `<ul class="list-group list-group-flush">${route.entries.map((e) => entryRow(route, e, plates)).join('')}</ul>`
      : `<p class="small text-secondary mb-0 px-3 pb-2 rk-permit-none">${escapeHtml(NO_VEHICLES_TEXT)}</p>`;
  return (
    `<div class="card mb-3 rk-catalog-route" data-route-id="${escapeHtml(route.id)}">` +
    '<div class="card-body pb-2 d-flex justify-content-between align-items-start gap-2">' +
    `<div><div class="fw-semibold rk-route-name">${escapeHtml(route.name)}</div>` +
    `<div class="small text-secondary rk-route-association">${escapeHtml(route.associationName)}</div></div>` +
    `<div class="text-end"><div class="fw-bold rk-route-fee">${escapeHtml(rkMoneyCents(route.feeCents, FLEET_CURRENCY))}</div>` +
    `<div class="small text-secondary">${escapeHtml(`per ${route.periodDays} days`)}</div></div></div>` +
    `${rows}</div>`
  );
}

export function catalogMarkup(catalog: Catalog): string {
  if (catalog.routes.length === 0) {
    return `<p class="text-secondary rk-catalog-empty">${escapeHtml(NO_CATALOG_TEXT)}</p>`;
  }
  return catalog.routes.map((r) => routeCard(r, catalog.plates)).join('');
}

/** The payment question and its yes button. */
export function payQuestion(feeCents: number): { question: string; yes: string } {
  const fee = rkMoneyCents(feeCents, FLEET_CURRENCY);
  return { question: `Pay ${fee} from the fleet wallet for this route permit?`, yes: `Pay ${fee}` };
}
