// The minibus card behind a vehicle code: its record, permits, association dues, passengers'
// ratings and whether the viewer may take fares for it; the rating form; and the sticker's
// e-mailed PDF and code replacement, which only the fleet's owner or a manager may ask for.
import type { Database } from 'better-sqlite3';
import { signedInUser } from '../../core/auth';
import { serverTime } from '../../core/clock';
import { ok, refuse } from '../../core/envelope';
import type { Family } from '../../core/family';
import * as field from '../../core/fields';
import { amountOf } from '../../core/money';
import { collectsForVehicle, managesSticker } from '../../store/collectors';
import { setVehicleCode, type VehicleRow, vehicleByCode, vehicleUrl } from '../../store/vehicleCodes';
import { vehicleCardFixtures } from '../../testing/fixtures/vehicleCard';
import { stickerPdf } from './stickerPdf';

/** The rating tags, in the order the phone sends them. */
export const TAGS = [
  'Clean',
  'Safe driving',
  'Fair fare',
  'Friendly',
  'On time',
  'Overcharged',
  'Overcrowded',
  'Reckless driving',
  'Dirty',
] as const;

export const MAX_COMMENT = 300;
export const RECENT_REVIEWS = 5;

export const STANDING_LABELS: Readonly<Record<number, string>> = {
  1: 'In good standing',
  2: 'Grace period',
  3: 'Suspended',
};

export const NO_SUCH_VEHICLE = 'No minibus has this code. It may have been replaced by a new sticker.';
export const STICKER_MANAGERS_ONLY = "Only the fleet's owner or a manager can do this.";

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const BAD_EMAIL = 'Enter a valid e-mail address.';
const STARS_RANGE = 'Choose from 1 to 5 stars.';

/** The sticker's code, typed in either case. */
const CODE = field.text('code', { trim: true, upper: true, default: '' });
const STARS = field.text('stars', {
  trim: true,
  required: STARS_RANGE,
  pattern: /^[1-5]$/,
  unlike: STARS_RANGE,
});
const TAGS_FIELD = field.text('tags', { default: '' });
const COMMENT = field.text('comment', {
  trim: true,
  default: '',
  max: MAX_COMMENT,
  countCodePoints: true,
  tooLong: `Keep the comment to ${MAX_COMMENT} characters.`,
});
const SEND_TO = field.text('send_to', {
  trim: true,
  required: BAD_EMAIL,
  max: 254,
  tooLong: BAD_EMAIL,
  pattern: EMAIL,
  unlike: BAD_EMAIL,
});

function todayOf(nowMs: number): string {
  return serverTime(nowMs).slice(0, 10);
}

function cardOf(db: Database, vehicle: VehicleRow, viewerId: number, url: string, nowMs: number) {
  const details = db
    .prepare('SELECT make, color, active FROM vehicle_details WHERE vehicle_id = ?')
    .get(vehicle.id) as { make: string; color: string; active: number } | undefined;
  const operator = vehicle.operator_id
    ? (db.prepare('SELECT name FROM operators WHERE id = ?').get(vehicle.operator_id) as
        | { name: string }
        | undefined)
    : undefined;
  const standing = db
    .prepare(
      `SELECT s.standing, s.dues_cents, s.next_due, a.name AS association_name
         FROM vehicle_standing s JOIN associations a ON a.id = s.association_id WHERE s.vehicle_id = ?`,
    )
    .get(vehicle.id) as
    | { standing: number; dues_cents: number; next_due: string; association_name: string }
    | undefined;
  const today = todayOf(nowMs);
  const permits = (
    db
      .prepare(
        `SELECT r.name AS route_name, p.valid_until FROM route_permits p JOIN routes r ON r.id = p.route_id
         WHERE p.vehicle_id = ? ORDER BY p.valid_until DESC, p.id`,
      )
      .all(vehicle.id) as { route_name: string; valid_until: string }[]
  ).map((p) => ({
    route_name: p.route_name,
    active: p.valid_until >= today ? 1 : 0,
    valid_until: p.valid_until,
  }));

  // A rider counts as verified for this minibus once they have paid a fare on it.
  const verified =
    'EXISTS (SELECT 1 FROM fares f WHERE f.vehicle_id = r.vehicle_id AND f.payer_id = r.user_id)';
  const summary = db
    .prepare(
      `SELECT AVG(r.stars) AS average, COUNT(*) AS count, COALESCE(SUM(${verified}), 0) AS verified_count
         FROM vehicle_ratings r WHERE r.vehicle_id = ?`,
    )
    .get(vehicle.id) as { average: number | null; count: number; verified_count: number };
  const reviews = db
    .prepare(
      `SELECT r.stars, ${verified} AS verified, r.comment FROM vehicle_ratings r
        WHERE r.vehicle_id = ? ORDER BY r.updated_at DESC, r.id DESC LIMIT ?`,
    )
    .all(vehicle.id, RECENT_REVIEWS) as { stars: number; verified: number; comment: string }[];
  const mine = db
    .prepare('SELECT stars, tags, comment FROM vehicle_ratings WHERE vehicle_id = ? AND user_id = ?')
    .get(vehicle.id, viewerId) as { stars: number; tags: string; comment: string } | undefined;

  return {
    code: vehicle.code,
    url,
    reg_no: vehicle.reg_no,
    color: details?.color ?? '',
    make: details?.make ?? '',
    model: vehicle.model,
    capacity: vehicle.capacity,
    active: (details?.active ?? 1) === 1,
    operator_name: operator?.name ?? '',
    association_name: standing?.association_name ?? '',
    permits,
    ...(standing
      ? {
          dues: {
            status: standing.standing,
            label: STANDING_LABELS[standing.standing] ?? '',
            balance: amountOf(standing.dues_cents),
            balance_cents: standing.dues_cents,
            next_due: standing.next_due,
          },
        }
      : {}),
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

/** The posted tags in TAGS order, or the first text that is not a tag. */
function readTags(text: string): { ok: true; tags: string } | { ok: false; bad: string } {
  const chosen = new Set<string>();
  for (const part of text.split(',')) {
    const tag = part.trim();
    if (!tag) continue;
    if (!(TAGS as readonly string[]).includes(tag)) return { ok: false, bad: tag };
    chosen.add(tag);
  }
  return { ok: true, tags: TAGS.filter((t) => chosen.has(t)).join(',') };
}

export const vehicleCardFamily: Family = {
  name: 'vehicleCard',
  access: 'signedIn',
  routes(app) {
    const { db } = app;

    app.post('/api/vehicle/lookup', async (req) => {
      const viewer = signedInUser(req);
      const vehicle = vehicleByCode(db, CODE.read(req));
      if (!vehicle) return refuse(NO_SUCH_VEHICLE, { unknown: true });
      return ok({ vehicle: cardOf(db, vehicle, viewer.id, vehicleUrl(req, vehicle.code), app.clock.now()) });
    });

    app.post('/api/vehicle/rate', async (req) => {
      const user = signedInUser(req);
      const vehicle = vehicleByCode(db, CODE.read(req));
      if (!vehicle) return refuse(NO_SUCH_VEHICLE, { unknown: true });
      const stars = Number(STARS.read(req));
      const tags = readTags(TAGS_FIELD.read(req));
      if (!tags.ok) return refuse(`"${tags.bad}" is not one of the rating tags.`);
      const comment = COMMENT.read(req);
      const at = serverTime(app.clock.now());
      const before = db
        .prepare('SELECT 1 FROM vehicle_ratings WHERE vehicle_id = ? AND user_id = ?')
        .get(vehicle.id, user.id);
      db.prepare(
        `INSERT INTO vehicle_ratings (vehicle_id, user_id, stars, tags, comment, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (vehicle_id, user_id) DO UPDATE
         SET stars = excluded.stars, tags = excluded.tags, comment = excluded.comment, updated_at = excluded.updated_at`,
      ).run(vehicle.id, user.id, stars, tags.tags, comment, at, at);
      return ok({ message: before ? 'Your rating was updated. Thank you!' : 'Thanks for your rating!' });
    });

    app.post('/api/vehicle/email-sticker', async (req) => {
      const user = signedInUser(req);
      const vehicle = vehicleByCode(db, CODE.read(req));
      if (!vehicle) return refuse(NO_SUCH_VEHICLE, { unknown: true });
      if (!managesSticker(db, user.id, vehicle)) return refuse(STICKER_MANAGERS_ONLY);
      const to = SEND_TO.read(req);
      const url = vehicleUrl(req, vehicle.code);
      const pdf = stickerPdf({ url, regNo: vehicle.reg_no, code: vehicle.code });
      db.prepare(
        `INSERT INTO outbox (to_address, subject, body, attachment_name, attachment, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        to,
        `Rovak QR sticker for ${vehicle.reg_no}`,
        `The printable QR sticker for ${vehicle.reg_no} is attached. It leads to ${url}.`,
        `rovak-sticker-${vehicle.code}.pdf`,
        pdf,
        user.id,
        serverTime(app.clock.now()),
      );
      return ok({ message: `The sticker PDF for ${vehicle.reg_no} was sent to ${to}.` });
    });

    app.post('/api/vehicle/reissue', async (req) => {
      const user = signedInUser(req);
      const vehicle = vehicleByCode(db, CODE.read(req));
      if (!vehicle) return refuse(NO_SUCH_VEHICLE, { unknown: true });
      if (!managesSticker(db, user.id, vehicle)) return refuse(STICKER_MANAGERS_ONLY);
      const code = setVehicleCode(db, vehicle.id, app.clock.now());
      return ok({
        message: 'The minibus has a new code. Print the new sticker: the old one no longer works.',
        code,
        url: vehicleUrl(req, code),
      });
    });
  },
  fixtures: vehicleCardFixtures,
};
