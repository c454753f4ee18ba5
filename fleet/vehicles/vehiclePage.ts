// The vehicle page's markup: the header, the details card, the QR sticker card, and, once the
// vehicle's public card has answered, its route permits, association dues and passenger rating.
import { svg } from '../../fares/scan/qrImage';
import { duesLine, readDues } from '../../fares/vehicle/dues';
import { rkDate } from '../../shell/format/dates';
import { isRecord, replyNumber, replyObjects, replyText } from '../../shell/net/replies';
import { rkCard, rkRow } from '../../shell/ui/detailRows';
import { html, NO_HTML, ownMarkup, type SafeHtml } from '../../shell/ui/html';
import type { VehicleRecord } from './vehicleRecord';

export const STICKER_SENTENCE =
  'Passengers scan it to rate; inspectors scan it to check permits; staff scan it to collect fares.';

/**
 * Status is drawn twice from one flag, as the badge's colour and as its word, so the two can't
 * disagree.
 */
function header(v: VehicleRecord): SafeHtml {
  // Blank parts are dropped before joining, so a vehicle without a make reads "White Axio" with a
  // single space; with all three blank the line stays empty.
  const line = [replyText(v.color), replyText(v.make), replyText(v.model)]
    .filter((t) => t.trim() !== '')
    .join(' ');
  // Only 1 counts as active; any other number, or a status that can't be read as one, shows as
  // Inactive.
  const active = replyNumber(v.status) === 1;
  return html`<div class="text-center mb-3"><div class="display-6 fw-bold font-monospace rk-vehicle-plate">${replyText(v.reg_no)}</div><div class="text-secondary">${line}</div><span class="badge ${active ? 'text-bg-success' : 'text-bg-secondary'} rk-vehicle-status">${active ? 'Active' : 'Inactive'}</span></div>`;
}

function details(v: VehicleRecord): SafeHtml {
  return rkCard(
    html`${rkRow('Seats', replyText(v.capacity))}${rkRow('Make', replyText(v.make))}${rkRow('Model', replyText(v.model))}${rkRow('Colour', replyText(v.color))}${rkRow('Registered', rkDate(v.reg_date))}`,
  );
}

/**
 * Draws buttons without handlers: whoever puts this markup on the page has to bind them by their
 * `rk-sticker-` classes. The empty `rk-sticker-ask` box at the end is left for content added
 * later.
 */
function stickerCard(v: VehicleRecord): SafeHtml {
  const url = replyText(v.url);
  // Without a link there is nothing to encode, so the whole card goes, its print, email and share
  // buttons included.
  if (url === '') return NO_HTML;
  const replace = v.can_edit
    ? html`<button type="button" class="btn btn-outline-danger rk-sticker-replace"><i class="bi bi-arrow-repeat me-1" aria-hidden="true"></i>Replace code</button>`
    : NO_HTML;
  // The QR kit's own drawing: the link is only encoded into its cells, never written as text.
  const qr = ownMarkup(String(svg(url, 6)));
  return rkCard(
    html`<div class="text-center"><button type="button" class="btn p-0 border-0 bg-transparent mx-auto d-block rk-sticker-open" style="max-width:230px;width:100%" aria-label="Open the QR sticker"><span class="d-block rk-vehicle-qr">${qr}</span></button><div class="fw-semibold mt-2 rk-vehicle-code">Code ${replyText(v.code)}</div><p class="small text-secondary mb-3">${STICKER_SENTENCE}</p></div><div class="d-grid gap-2"><button type="button" class="btn btn-success rk-sticker-print"><i class="bi bi-printer me-1" aria-hidden="true"></i>Print</button><button type="button" class="btn btn-outline-success rk-sticker-email"><i class="bi bi-envelope me-1" aria-hidden="true"></i>Email the PDF</button><button type="button" class="btn btn-outline-secondary rk-sticker-share"><i class="bi bi-share me-1" aria-hidden="true"></i>Share link</button>${replace}</div><div class="mt-3 rk-sticker-ask"></div>`,
    'QR sticker',
    { icon: 'bi-qr-code text-success' },
  );
}

/**
 * The card is drawn even when the list is empty, with a sentence in place of the rows.
 */
function permitsCard(lookup: Record<string, unknown>): SafeHtml {
  const permits = replyObjects(lookup.permits);
  const rows =
    permits.length === 0
      ? html`<p class="small text-secondary mb-0">No route permits on record.</p>`
      : permits.map((p) => {
          // The flag must be a non-zero number; a missing flag, or the text "1", gives an expired
          // line.
          const active = typeof p.active === 'number' && p.active !== 0;
          const until = replyText(p.valid_until);
          // Wording and colour follow the flag alone: `valid_until` is printed as received and
          // never compared with today.
          return html`<div class="d-flex justify-content-between gap-2 py-1 border-bottom rk-permit-line"><span>${replyText(p.route_name)}</span><span class="${active ? 'text-success' : 'text-danger'}">${active ? `Valid to ${until}` : `Expired ${until}`}</span></div>`;
        });
  return rkCard(html`${rows}`, 'Route permits', { icon: 'bi-patch-check text-success' });
}

const DUES_COLOURS: Readonly<Record<number, string>> = {
  1: 'text-success',
  2: 'text-warning',
  3: 'text-danger',
};

/**
 * Unlike the permits and rating cards, this one disappears when its part of the lookup can't be
 * read.
 */
function duesCard(lookup: Record<string, unknown>): SafeHtml {
  const dues = readDues(lookup.dues);
  if (!dues) return NO_HTML;
  // A missing status becomes 0, which has no entry in the table, so it gets the same grey as an
  // unlisted number.
  const colour = DUES_COLOURS[dues.status ?? 0] ?? 'text-secondary';
  return rkCard(
    html`<div class="fw-semibold ${colour} rk-dues-label">${dues.label}</div><div class="small rk-dues-line">${duesLine(dues)}</div>`,
    'Association dues',
    { icon: `bi-buildings ${colour}` },
  );
}

const FILLED_STAR = html`<i class="bi bi-star-fill text-warning" aria-hidden="true"></i>`;
const EMPTY_STAR = html`<i class="bi bi-star text-warning" aria-hidden="true"></i>`;

/**
 * `starRow(3, 5)` gives three filled stars and two empty ones; with equal arguments no empty star
 * is drawn.
 */
function starRow(filled: number, of: number): SafeHtml[] {
  return Array.from({ length: of }, (_, i) => (i < filled ? FILLED_STAR : EMPTY_STAR));
}

/** Filled stars for the average to the nearest whole (halves up), empty ones up to five. */
export function stars(average: number): SafeHtml {
  // 3.5 becomes floor(4.0) = 4 and 3.4 becomes floor(3.9) = 3; the clamp keeps an average outside
  // 0 to 5 within the five stars.
  const filled = Math.min(5, Math.max(0, Math.floor(average + 0.5)));
  return html`${starRow(filled, 5)}`;
}

function ratingCard(lookup: Record<string, unknown>): SafeHtml {
  // Anything but a record is replaced by an empty one, so the card is still drawn without a
  // rating.
  const rating = isRecord(lookup.rating) ? lookup.rating : {};
  const average = replyNumber(rating.average);
  const count = replyNumber(rating.count) ?? 0;
  const verified = replyNumber(rating.verified_count) ?? 0;
  // Null is kept apart from 0: an average of 0 shows five empty stars and "0.0". Screen readers
  // get the hidden sentence, and the visible figure is hidden from them so it isn't read twice.
  // Stars and figure round separately: 4.46 draws four stars beside "4.5".
  const head =
    average === null
      ? html`<div class="fw-semibold rk-rating-average">Not rated yet</div>`
      : html`<div class="rk-rating-average"><span class="visually-hidden">${`${average.toFixed(1)} of 5 stars`}</span>${stars(average)} <span class="fw-semibold" aria-hidden="true">${average.toFixed(1)}</span></div>`;
  // The verified part is left out at zero: "12 rating(s), 5 from verified riders", or just "12
  // rating(s)".
  const counts = `${count} rating(s)${verified !== 0 ? `, ${verified} from verified riders` : ''}`;
  const reviews = replyObjects(lookup.recent_reviews).map((r) => {
    const n = replyNumber(r.stars) ?? 0;
    const pill =
      typeof r.verified === 'number' && r.verified !== 0
        ? html` <span class="badge text-bg-success">Verified rider</span>`
        : NO_HTML;
    // Passed below as both arguments, so a review shows only its filled stars: 4 draws four, with
    // no empty fifth.
    const shown = Math.min(5, Math.max(0, Math.round(n)));
    return html`<div class="border-top pt-2 mt-2 rk-review"><span class="visually-hidden">${`${n} stars`}</span>${starRow(shown, shown)}${pill}<div class="small">${replyText(r.comment)}</div></div>`;
  });
  return rkCard(
    html`${head}<div class="small text-secondary">${counts}</div>${reviews}`,
    'Passenger rating',
    {
      icon: 'bi-star text-warning',
    },
  );
}

/** The whole page body; the lookup's cards only once it has answered. */
export function vehiclePageMarkup(v: VehicleRecord, lookup: Record<string, unknown> | null): SafeHtml {
  // A null lookup leaves the first three cards, which need only the vehicle record, so the page
  // can be drawn before the lookup answers and again afterwards.
  const extra = lookup ? html`${permitsCard(lookup)}${duesCard(lookup)}${ratingCard(lookup)}` : NO_HTML;
  return html`${header(v)}${details(v)}${stickerCard(v)}${extra}`;
}
