// The minibus card behind a vehicle code: its record, permits, association dues (its unpaid
// levies per currency, as the association's register counts them), passengers'
// ratings and whether the viewer may take fares for it; the rating form; and the sticker's
// e-mailed PDF (of one vehicle, or of the whole fleet as one sheet) and code replacement, which
// only the fleet's owner or a manager may ask for.
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { RATING_TAGS } from '../../../contract/ratingTags';
import { serverTime } from '../../core/clock';
import { serviceOrigin } from '../../core/context';
import { ok, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { amountOf } from '../../core/money';
import { collectsForVehicle, managesSticker } from '../../core/policy';
import { fleetStickers } from '../../store/fleetVehicles';
import { operatorName } from '../../store/memberships';
import { queueMail } from '../../store/outbox';
import { ratingBy, ratingSummary, recentReviews, saveRating } from '../../store/ratings';
import { type CodedVehicle, setVehicleCode, vehicleByCode } from '../../store/vehicleCodes';
import { vehicleDetails, vehiclePermits, vehicleStanding } from '../../store/vehicles';
import { vehicleCardFixtures } from '../../testing/fixtures/vehicleCard';
import { arrearsList, STANDING, vehicleDues } from '../associations/compliance';
import { fleetId, managerRole } from '../fleetStaff/fleetRights';
import { stickerPdf, stickerSheetPdf } from './stickerPdf';

/**
 * Counted in code points by the comment field below, so an emoji outside the basic plane takes 1
 * of the 300, not the 2 that a string's length would give.
 */
export const MAX_COMMENT = 300;
export const RECENT_REVIEWS = 5;

/**
 * Keyed by the numeric standing that duesOf settles on. A number without an entry here shows as an
 * empty label on the card rather than failing.
 */
export const STANDING_LABELS: Readonly<Record<number, string>> = {
  1: 'In good standing',
  2: 'Grace period',
  3: 'Suspended',
};

export const NO_SUCH_VEHICLE = 'No minibus has this code. It may have been replaced by a new sticker.';
export const STICKER_MANAGERS_ONLY = "Only the fleet's owner or a manager can do this.";

/**
 * Read only by the e-mail route, and there only when no code was posted.
 */
const FLEET = fleetId('operator_id');
export const NO_FLEET_VEHICLES = 'This fleet has no vehicles yet.';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const BAD_EMAIL = 'Enter a valid e-mail address.';
const STARS_RANGE = 'Choose from 1 to 5 stars.';

/** The sticker's code, typed in either case. */
const CODE = field.text('code', { trim: true, upper: true, default: '' });
/**
 * Kept as text so the pattern can insist on a single digit: "4.5", "0" and "10" are all refused
 * with the same message as a missing value. The rating handler relies on this when it turns the
 * text into a number without a further check.
 */
const STARS = field.text('stars', {
  trim: true,
  required: STARS_RANGE,
  pattern: { match: /^[1-5]$/, refuse: STARS_RANGE },
});
/**
 * A comma-separated list, checked by readTags in the handler. The empty default means a rating
 * without tags is accepted.
 */
const TAGS_FIELD = field.text('tags', { default: '' });
const COMMENT = field.text('comment', {
  trim: true,
  default: '',
  max: {
    chars: MAX_COMMENT,
    countCodePoints: true,
    refuse: `Keep the comment to ${MAX_COMMENT} characters.`,
  },
});
/**
 * Empty, overlong and misshapen addresses all get the same refusal. The field belongs to the whole
 * e-mail route, so both the single sticker and the fleet sheet need an address.
 */
const SEND_TO = field.text('send_to', {
  trim: true,
  required: BAD_EMAIL,
  max: { chars: 254, refuse: BAD_EMAIL },
  pattern: { match: EMAIL, refuse: BAD_EMAIL },
});

/** The sticker's link: the service's web host + "/v/" + code. */
function vehicleUrl(req: FastifyRequest, code: string): string {
  return `${serviceOrigin(req)}/v/${code}`;
}

/**
 * The first ten characters of the server time, the date part that cardOf holds against a permit's
 * last day.
 */
function todayOf(nowMs: number): string {
  return serverTime(nowMs).slice(0, 10);
}

/**
 * The dues card of a vehicle the association holds a standing for: its unpaid levies per currency
 * and the standing they give, as the association's compliance register counts them.
 */
function duesOf(db: Database, vehicleId: number, recorded: number, nextDue: string) {
  // The recorded standing goes in with the vehicle, and the standing that comes back may be null,
  // which is shown as good. The balance covers the USD cents alone, while the arrears list is
  // built from everything owed, so the two need not agree when levies are unpaid in another
  // currency.
  const dues = vehicleDues(db, vehicleId, recorded);
  const status = dues.standing ?? STANDING.good;
  return {
    status,
    label: STANDING_LABELS[status] ?? '',
    balance: amountOf(dues.usdCents),
    balance_cents: dues.usdCents,
    arrears: arrearsList(dues.owed),
    next_due: nextDue,
  };
}

/**
 * Builds the lookup reply from separate store reads, for one viewer: my_rating and can_collect
 * depend on viewerId, the rest does not. The caller passes the time in, so permits are judged
 * against a single date.
 */
function cardOf(db: Database, vehicle: CodedVehicle, viewerId: number, url: string, nowMs: number) {
  const details = vehicleDetails(db, vehicle.id);
  const operator = vehicle.operator_id ? operatorName(db, vehicle.operator_id) : null;
  const standing = vehicleStanding(db, vehicle.id);
  const today = todayOf(nowMs);
  // A permit still counts on its last day: with valid_until equal to today the comparison holds
  // and active is 1; from the next day it is 0.
  const permits = vehiclePermits(db, vehicle.id).map((p) => ({
    route_name: p.route_name,
    active: p.valid_until >= today ? 1 : 0,
    valid_until: p.valid_until,
  }));
  const summary = ratingSummary(db, vehicle.id);
  const reviews = recentReviews(db, vehicle.id, RECENT_REVIEWS);
  const mine = ratingBy(db, vehicle.id, viewerId);

  // Missing rows degrade instead of failing: no details gives empty color and make and counts the
  // minibus as active. Without a standing the dues key is left out entirely, so its absence means
  // no association record, not a zero balance. The average stays null when there is none, and is
  // otherwise rounded to two decimals, 4.666 becoming 4.67.
  return {
    code: vehicle.code,
    url,
    reg_no: vehicle.reg_no,
    color: details?.color ?? '',
    make: details?.make ?? '',
    model: vehicle.model,
    capacity: vehicle.capacity,
    active: (details?.active ?? 1) === 1,
    operator_name: operator ?? '',
    association_name: standing?.association_name ?? '',
    permits,
    ...(standing ? { dues: duesOf(db, vehicle.id, standing.standing, standing.next_due) } : {}),
    rating: {
      average: summary.average === null ? null : Math.round(summary.average * 100) / 100,
      count: summary.count,
      verified_count: summary.verified_count,
    },
    recent_reviews: reviews.map((r) => ({
      stars: r.stars,
      verified: r.verified ? 1 : 0,
      comment: r.comment,
    })),
    my_rating: mine ?? null,
    viewer: { can_collect: collectsForVehicle(db, viewerId, vehicle) },
  };
}

/** The posted tags in RATING_TAGS order, or the first text that is not a tag. */
function readTags(text: string): { ok: true; tags: string } | { ok: false; bad: string } {
  // The set drops repeated tags, and filtering RATING_TAGS by it fixes the order, so the same
  // choice is stored as the same text however it was posted. Empty parts are skipped: "" or ","
  // gives an empty tag list, not an error. Matching is exact, including case.
  const chosen = new Set<string>();
  for (const part of text.split(',')) {
    const tag = part.trim();
    if (!tag) continue;
    if (!(RATING_TAGS as readonly string[]).includes(tag)) return { ok: false, bad: tag };
    chosen.add(tag);
  }
  return { ok: true, tags: RATING_TAGS.filter((t) => chosen.has(t)).join(',') };
}

export const vehicleCardFamily = defineFamily({
  name: 'vehicleCard',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/api/vehicle/lookup',
      fields: { code: CODE },
      handler: (input, { caller, db, clock, req }) => {
        const vehicle = vehicleByCode(db, input.code);
        if (!vehicle) return refuse(NO_SUCH_VEHICLE, { unknown: true });
        return ok({ vehicle: cardOf(db, vehicle, caller.id, vehicleUrl(req, vehicle.code), clock.now()) });
      },
    }),

    route({
      method: 'POST',
      path: '/api/vehicle/rate',
      fields: { code: CODE, stars: STARS, tags: TAGS_FIELD, comment: COMMENT },
      handler: (input, { caller, db, clock }) => {
        const vehicle = vehicleByCode(db, input.code);
        if (!vehicle) return refuse(NO_SUCH_VEHICLE, { unknown: true });
        const stars = Number(input.stars);
        const tags = readTags(input.tags);
        // Refused before saveRating runs, so one unknown tag means no part of the rating is
        // stored.
        if (!tags.ok) return refuse(`"${tags.bad}" is not one of the rating tags.`);
        const comment = input.comment;
        // The returned value tells a changed rating from a first one, and only picks the wording
        // of the reply.
        const before = saveRating(db, {
          vehicleId: vehicle.id,
          userId: caller.id,
          stars,
          tags: tags.tags,
          comment,
          nowMs: clock.now(),
        });
        return ok({ message: before ? 'Your rating was updated. Thank you!' : 'Thanks for your rating!' });
      },
    }),

    route({
      method: 'POST',
      path: '/api/vehicle/email-sticker',
      fields: { code: CODE, fleet: FLEET, to: SEND_TO },
      handler: (input, { caller, db, clock, req }) => {
        const code = input.code;
        // Without a code: the sheet of the whole fleet, one sticker a page.
        if (code === '') {
          const operatorId = input.fleet;
          // Placed before the fleet's stickers are read. Its result is not used, so only an
          // exception from it stops the request here.
          managerRole(db, caller.id, operatorId);
          const to = input.to;
          const stickers = fleetStickers(db, operatorId);
          // An empty list would still make a valid PDF, with one blank page, so it is stopped
          // before anything is queued.
          if (stickers.length === 0) return refuse(NO_FLEET_VEHICLES);
          const fleetName = operatorName(db, operatorId) ?? '';
          queueMail(db, {
            to,
            subject: `Rovak QR stickers for ${fleetName}`,
            body: `The printable QR stickers of the ${stickers.length} vehicle(s) of ${fleetName} are attached, one a page.`,
            attachmentName: `rovak-stickers-fleet-${operatorId}.pdf`,
            attachment: stickerSheetPdf(
              stickers.map((s) => ({ url: vehicleUrl(req, s.code), regNo: s.reg_no, code: s.code })),
            ),
            createdBy: caller.id,
            nowMs: clock.now(),
          });
          // The mail waits in the outbox: it is queued, not sent.
          return ok({ message: `The sticker PDF of ${stickers.length} vehicle(s) is queued for ${to}.` });
        }
        // With a code, the posted fleet plays no part: the right is checked against the vehicle
        // that was found.
        const vehicle = vehicleByCode(db, code);
        if (!vehicle) return refuse(NO_SUCH_VEHICLE, { unknown: true });
        if (!managesSticker(db, caller.id, vehicle)) return refuse(STICKER_MANAGERS_ONLY);
        const to = input.to;
        const url = vehicleUrl(req, vehicle.code);
        const pdf = stickerPdf({ url, regNo: vehicle.reg_no, code: vehicle.code });
        queueMail(db, {
          to,
          subject: `Rovak QR sticker for ${vehicle.reg_no}`,
          body: `The printable QR sticker for ${vehicle.reg_no} is attached. It leads to ${url}.`,
          attachmentName: `rovak-sticker-${vehicle.code}.pdf`,
          attachment: pdf,
          createdBy: caller.id,
          nowMs: clock.now(),
        });
        return ok({ message: `The sticker PDF for ${vehicle.reg_no} is queued for ${to}.` });
      },
    }),

    route({
      method: 'POST',
      path: '/api/vehicle/reissue',
      fields: { code: CODE },
      handler: (input, { caller, db, clock, req }) => {
        const vehicle = vehicleByCode(db, input.code);
        if (!vehicle) return refuse(NO_SUCH_VEHICLE, { unknown: true });
        if (!managesSticker(db, caller.id, vehicle)) return refuse(STICKER_MANAGERS_ONLY);
        // The vehicle read above still holds the replaced code, so the reply and its link must use
        // the returned one.
        const code = setVehicleCode(db, vehicle.id, clock.now());
        return ok({
          message: 'The minibus has a new code. Print the new sticker: the old one no longer works.',
          code,
          url: vehicleUrl(req, code),
        });
      },
    }),
  ],
  fixtures: vehicleCardFixtures,
});
