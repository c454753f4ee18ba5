// The minibus card: what a scanned vehicle code shows. Its plate and description, its operator
// and association, route permits, association dues, the passenger rating with recent reviews,
// the rating form, and for fleet staff the charge and ticket-collection buttons. The sticker
// dialog (sticker.ts) is offered alongside it as the QR module's `showSticker`. Each lookup is
// one visit of the card's dialog: a newer lookup, or the card being hidden, drops its replies.

import { isRecord, replyNumber, replyObjects, replyText } from '../../shell/net/replies';
import { type DialogVisit, openDialog, overlay, showAlert } from '../../shell/ui/dialogs';
import { byId } from '../../shell/ui/elements';
import { html, joinHtml, NO_HTML, type SafeHtml, setHtml } from '../../shell/ui/html';
import { parse } from '../scan/scanCode';
import type { ScanContext } from '../scan/scanContext';
import { scan } from '../scan/scanner';
import { lookUpVehicle } from './api';
import { getCollectorActions } from './collectorActions';
import { type Dues, duesLine, readDues } from './dues';
import {
  BAD_REPLY_TEXT,
  bindRatingForm,
  type MyRating,
  ratingFormMarkup,
  readMyRating,
  starsText,
} from './vehicleRating';

export { LOOKUP_PATH } from './api';
export { showSticker } from './sticker';

export const VEHICLE_MODAL_ID = 'vehicleModal';
export const VEHICLE_BODY_ID = 'vehicleModalBody';
export const CHARGE_PROMPT = "Scan the passenger's payment QR";

export interface Permit {
  route_name: string;
  active: boolean;
  valid_until: string;
}

export interface Review {
  stars: number;
  verified: boolean;
  comment: string;
}

/** The lookup's `vehicle`, read into the shapes the card draws. */
export interface VehicleLookup {
  code: string;
  reg_no: string;
  color: string;
  make: string;
  model: string;
  capacity: number | null;
  active: boolean;
  operator_name: string;
  association_name: string;
  permits: Permit[];
  dues: Dues | null;
  rating: { average: number | null; count: number; verified_count: number };
  recent_reviews: Review[];
  my_rating: MyRating | null;
  can_collect: boolean;
}

function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function count(value: unknown): number {
  const n = replyNumber(value);
  return n !== null && n > 0 ? Math.floor(n) : 0;
}

/** The lookup's `vehicle` in the card's shapes; null when it lacks the code or the plate. */
export function readVehicle(raw: unknown): VehicleLookup | null {
  if (!isRecord(raw)) return null;
  const code = replyText(raw.code);
  const reg_no = replyText(raw.reg_no);
  if (code === '' || reg_no === '') return null;
  const rating = isRecord(raw.rating) ? raw.rating : {};
  const viewer = isRecord(raw.viewer) ? raw.viewer : {};
  const dues = readDues(raw.dues);
  return {
    code,
    reg_no,
    color: replyText(raw.color),
    make: replyText(raw.make),
    model: replyText(raw.model),
    capacity: replyNumber(raw.capacity),
    active: raw.active === true || raw.active === 1,
    operator_name: replyText(raw.operator_name),
    association_name: replyText(raw.association_name),
    permits: replyObjects(raw.permits).map((p) => ({
      route_name: replyText(p.route_name),
      active: replyNumber(p.active) === 1 || p.active === true,
      valid_until: replyText(p.valid_until),
    })),
    dues,
    rating: {
      average: replyNumber(rating.average),
      count: count(rating.count),
      verified_count: count(rating.verified_count),
    },
    recent_reviews: replyObjects(raw.recent_reviews).map((r) => ({
      stars: Math.min(5, count(r.stars)),
      verified: replyNumber(r.verified) === 1 || r.verified === true,
      comment: replyText(r.comment),
    })),
    my_rating: readMyRating(raw.my_rating),
    can_collect: flag(viewer.can_collect),
  };
}

/** The box colour of a dues standing: 1 success, 2 warning, 3 danger, anything else neutral. */
export function standingTone(status: unknown): 'success' | 'warning' | 'danger' | 'secondary' {
  switch (replyNumber(status)) {
    case 1:
      return 'success';
    case 2:
      return 'warning';
    case 3:
      return 'danger';
    default:
      return 'secondary';
  }
}

/** "White Toyota Hiace · 15 seats": the non-empty description texts, then the seats. */
export function descriptionLine(v: Pick<VehicleLookup, 'color' | 'make' | 'model' | 'capacity'>): string {
  const desc = [v.color, v.make, v.model].filter((s) => s.trim() !== '').join(' ');
  if (v.capacity === null) return desc;
  const seats = `${v.capacity} seats`;
  return desc === '' ? seats : `${desc} · ${seats}`;
}

/** "3 rating(s), 2 from verified riders"; "No ratings yet" for none. */
export function ratingCountLine(rating: VehicleLookup['rating']): string {
  if (rating.count <= 0) return 'No ratings yet';
  const base = `${rating.count} rating(s)`;
  return rating.verified_count > 0 ? `${base}, ${rating.verified_count} from verified riders` : base;
}

function permitsMarkup(permits: Permit[]): SafeHtml {
  if (permits.length === 0) return html`<div class="text-muted small">No route permits on record</div>`;
  const rows = permits.map((p) => {
    const status = p.active
      ? html`<span class="text-success small">Valid to ${p.valid_until}</span>`
      : html`<span class="text-danger small">Expired ${p.valid_until}</span>`;
    return html`<li class="list-group-item d-flex justify-content-between align-items-center gap-2 px-0 rk-permit"><span>${p.route_name}</span>${status}</li>`;
  });
  return html`<ul class="list-group list-group-flush">${rows}</ul>`;
}

function duesMarkup(dues: Dues | null): SafeHtml {
  if (!dues) return NO_HTML;
  return html`<div class="alert alert-${standingTone(dues.status)} py-2 mb-3 rk-dues"><div class="fw-semibold">Association dues: ${dues.label}</div><div class="small">${duesLine(dues)}</div></div>`;
}

function reviewsMarkup(reviews: Review[]): SafeHtml {
  return joinHtml(
    reviews.map(
      (r) =>
        html`<div class="border-top pt-2 mt-2 rk-review"><span class="text-warning">${'★'.repeat(r.stars)}</span>${
          r.verified ? html` <span class="badge text-bg-info">Verified rider</span>` : NO_HTML
        }<div class="small">${r.comment}</div></div>`,
    ),
  );
}

/** Markup of the whole card; every text from the service goes in as text. */
export function cardMarkup(v: VehicleLookup): SafeHtml {
  const operator = v.association_name !== '' ? `${v.operator_name} · ${v.association_name}` : v.operator_name;
  const collect = v.can_collect
    ? html`<div class="d-grid gap-2 mt-3 border-top pt-3"><button type="button" class="btn btn-success rk-card-charge">Charge a passenger</button><button type="button" class="btn btn-outline-success rk-card-collect">Collect tickets</button></div>`
    : NO_HTML;
  const state = v.active
    ? html`<span class="badge text-bg-success mt-1 rk-vehicle-state">Registered &amp; active</span>`
    : html`<span class="badge text-bg-secondary mt-1 rk-vehicle-state">Not active</span>`;
  const head = html`<div class="text-center mb-3"><div class="fs-2 fw-bold font-monospace rk-plate">${v.reg_no}</div><div class="text-muted small rk-vehicle-desc">${descriptionLine(v)}</div>${state}</div>`;
  const rating = joinHtml([
    html`<h6 class="fw-bold mb-1">Passenger rating</h6>`,
    html`<div class="fs-5 rk-stars-text ${v.rating.average === null ? 'text-muted' : 'text-warning'}">${starsText(v.rating.average)}</div>`,
    html`<div class="small text-muted rk-rating-count">${ratingCountLine(v.rating)}</div>`,
    reviewsMarkup(v.recent_reviews),
  ]);
  const parts = [
    head,
    html`<div class="mb-3"><div class="small text-muted">Operator</div><div class="rk-operator">${operator}</div></div>`,
    html`<div class="mb-3 rk-permits"><h6 class="fw-bold mb-1">Route permits</h6>${permitsMarkup(v.permits)}</div>`,
    duesMarkup(v.dues),
    html`<div class="mb-2 rk-rating">${rating}</div>`,
    ratingFormMarkup(v.my_rating),
    collect,
  ];
  return html`<div class="rk-vehicle-card">${parts}</div>`;
}

function chargePassenger(code: string): void {
  scan((scanned) => {
    const actions = getCollectorActions();
    if (!actions) return;
    const read = parse(scanned);
    if (read.type !== 'pay') {
      showAlert('Ask the passenger to open Wallet and show their payment QR.', 'Not a payment code');
      return;
    }
    // The charge is for the minibus, also when the collector is a driver on a trip.
    actions.startCharge(read.qr, { vehicleCode: code });
  }, CHARGE_PROMPT);
}

function collectTickets(code: string): void {
  getCollectorActions()?.startCollection({ vehicleCode: code });
}

/**
 * Draws the card for a looked-up minibus into its dialog and shows it. A rating sent from the
 * card closes it before its thanks are shown, unless the card has gone meanwhile.
 */
export function drawCard(v: VehicleLookup, dialog: DialogVisit): void {
  const body = byId(VEHICLE_BODY_ID);
  setHtml(body, cardMarkup(v));
  const form = body.querySelector<HTMLFormElement>('.rk-rating-form');
  if (form) {
    bindRatingForm(form, v.code, v.my_rating, {
      onSent: (message) => {
        if (dialog.shown()) dialog.hide(() => showAlert(message, 'Rating sent'));
        else showAlert(message, 'Rating sent');
      },
    });
  }
  body
    .querySelector('.rk-card-charge')
    ?.addEventListener('click', () => dialog.hide(() => chargePassenger(v.code)));
  body
    .querySelector('.rk-card-collect')
    ?.addEventListener('click', () => dialog.hide(() => collectTickets(v.code)));
  dialog.show();
}

/** Any failed lookup (no answer, an error status, a body that is not JSON) reads the same. */
function lookupFailed(): void {
  showAlert('Could not reach the server. Please try again.', 'Network error');
}

/**
 * Looks the minibus up and shows its card. The context is what the scan knew; the card's own
 * buttons pass on only the vehicle code, never the context's trip.
 */
export function showVehicle(code: string, _context?: ScanContext): void {
  void lookUp(String(code ?? ''), openDialog(VEHICLE_MODAL_ID));
}

async function lookUp(code: string, dialog: DialogVisit): Promise<void> {
  overlay('start', 'Checking vehicle...');
  const asked = await lookUpVehicle(code, dialog);
  overlay('stop');
  if (asked.kind === 'offline') {
    lookupFailed();
    return;
  }
  if (asked.kind === 'refused') {
    showAlert(asked.message, asked.reply.unknown === true ? 'Unregistered vehicle' : 'Notice');
    return;
  }
  const vehicle = readVehicle(asked.reply.vehicle);
  if (!vehicle) {
    showAlert(BAD_REPLY_TEXT, 'Notice');
    return;
  }
  drawCard(vehicle, dialog);
}
