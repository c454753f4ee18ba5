// The fleet's side of route permits as the "Route permits" screen reads and draws it: the fleet
// wallet, the routes its association publishes and, per vehicle, the permit state with what it
// offers (apply, wait, pay, renew, re-apply). Every text from the service goes in as text.
import { centsOf, rkMoneyCents } from '../../shell/format/money';
import { replyId, replyObjects, replyText } from '../../shell/net/replies';
import { html, NO_HTML, type SafeHtml } from '../../shell/ui/html';
import { FLEET_CURRENCY } from '../home/dollars';

/**
 * Turns the catalog reply into typed values, then those values into markup, as two separate steps.
 * readCatalog shapes the raw reply into a Catalog, and catalogMarkup draws it as route cards, with
 * one row per vehicle entry and the plates looked up from the catalog's own map. The choice of
 * badge and button by permit state is made in entryOffer alone; a row only draws what it returns
 * and puts the action and ids on the button as data attributes for a click handler. Nothing here
 * sends a request or keeps state between calls.
 */
export const NO_FLEET_TEXT = 'Select your fleet from the role screen first.';
export const CATALOG_FAILED_TEXT = 'Could not load routes.';
export const NO_CATALOG_TEXT = 'Your association has not published any routes yet.';
export const NO_VEHICLES_TEXT = 'Register a vehicle first.';

/**
 * One vehicle's permit on one route. The state is plain text rather than a closed union, so a
 * value this code does not know can occur and has to be drawn too.
 */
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
  /**
   * Whole cents, so 750 stands for 7.50; both the card and the pay button format this same value.
   */
  feeCents: number;
  periodDays: string;
  entries: PermitEntry[];
}

export interface Catalog {
  /**
   * Whole cents. An amount that could not be read has already become 0 here, so a caller can't
   * tell it from an empty wallet.
   */
  walletCents: number;
  routes: CatalogRoute[];
  /** Vehicle id -> plate. */
  plates: Map<string, string>;
}

/**
 * Gives every field a usable value here, so the drawing code needs no checks: amounts that can't
 * be read become 0. Ids on both sides go through replyId, which lets an entry's vehicleId match
 * its key in the plates map.
 */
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

/**
 * The null stands for no action; EntryOffer excludes it, because an entry without an action has no
 * button at all.
 */
export type PermitAction = 'apply' | 'pay' | null;

export interface EntryOffer {
  badge: { label: string; cls: string } | null;
  button: { label: string; action: Exclude<PermitAction, null> } | null;
}

/** What a permit entry shows and offers, by its state. */
export function entryOffer(entry: PermitEntry, feeCents: number): EntryOffer {
  switch (entry.state) {
    // A renewal uses the same action as a first payment; only the label differs, so a click
    // handler can't tell the two apart by the action.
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
    // The one state without a button: the fleet can only wait for the decision.
    case 'pending':
      return { badge: { label: 'Awaiting approval', cls: 'text-bg-warning' }, button: null };
    case 'rejected':
      return {
        badge: { label: 'Declined', cls: 'text-bg-danger' },
        button: { label: 'Re-apply', action: 'apply' },
      };
    // Catches every state not named above, including ones added by the service later: the vehicle
    // is then offered a fresh application.
    default:
      return { badge: null, button: { label: 'Apply', action: 'apply' } };
  }
}

function entryRow(route: CatalogRoute, entry: PermitEntry, plates: Map<string, string>): SafeHtml {
  // An entry can name a vehicle that is not in the reply's vehicle list; it is then shown by its
  // id, so vehicle 17 reads "#17".
  const plate = plates.get(entry.vehicleId) ?? `#${entry.vehicleId}`;
  const offer = entryOffer(entry, route.feeCents);
  const badge = offer.badge
    ? html`<span class="badge ${offer.badge.cls} rk-permit-badge">${offer.badge.label}</span>`
    : NO_HTML;
  // The button carries the route, vehicle and application ids together, since applying and paying
  // may need different ones.
  const button = offer.button
    ? html`<button type="button" class="btn btn-sm ${offer.button.action === 'pay' ? 'btn-success' : 'btn-outline-primary'} rk-permit-action" data-permit-action="${offer.button.action}" data-route="${route.id}" data-vehicle="${entry.vehicleId}" data-application="${entry.applicationId}">${offer.button.label}</button>`
    : NO_HTML;
  return html`<li class="list-group-item d-flex flex-wrap justify-content-between align-items-center gap-2 rk-permit-entry" data-vehicle-id="${entry.vehicleId}"><span class="font-monospace rk-permit-plate">${plate}</span><span class="d-flex flex-wrap justify-content-end align-items-center gap-2 ms-auto">${badge}${button}</span></li>`;
}

function routeCard(route: CatalogRoute, plates: Map<string, string>): SafeHtml {
  // The route is still shown with its fee when the fleet has no vehicles for it, with a hint in
  // place of the rows.
  const rows =
    route.entries.length > 0
      ? html`<ul class="list-group list-group-flush">${route.entries.map((e) => entryRow(route, e, plates))}</ul>`
      : html`<p class="small text-secondary mb-0 px-3 pb-2 rk-permit-none">${NO_VEHICLES_TEXT}</p>`;
  return html`<div class="card mb-3 rk-catalog-route" data-route-id="${route.id}"><div class="card-body pb-2 d-flex justify-content-between align-items-start gap-2"><div><div class="fw-semibold rk-route-name">${route.name}</div><div class="small text-secondary rk-route-association">${route.associationName}</div></div><div class="text-end"><div class="fw-bold rk-route-fee">${rkMoneyCents(route.feeCents, FLEET_CURRENCY)}</div><div class="small text-secondary">${`per ${route.periodDays} days`}</div></div></div>${rows}</div>`;
}

export function catalogMarkup(catalog: Catalog): SafeHtml {
  if (catalog.routes.length === 0) {
    return html`<p class="text-secondary rk-catalog-empty">${NO_CATALOG_TEXT}</p>`;
  }
  return html`${catalog.routes.map((r) => routeCard(r, catalog.plates))}`;
}

/** The payment question and its yes button. */
export function payQuestion(feeCents: number): { question: string; yes: string } {
  // Formatted once so that the question and its yes button name the same amount.
  const fee = rkMoneyCents(feeCents, FLEET_CURRENCY);
  return { question: `Pay ${fee} from the fleet wallet for this route permit?`, yes: `Pay ${fee}` };
}
