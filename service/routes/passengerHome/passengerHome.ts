// The passenger's home and its neighbours: the minibuses broadcasting near the phone, incident
// reports about a minibus or its crew, and the passenger's past rides. The caller is the token's
// user: a posted `user_id` or `user` must name the caller, or the request is refused.
import { ok, Refused } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import type { Input } from '../../core/route';
import { addPassengerReport } from '../../store/passengerReports';
import { ridesOf, runningTripsIn } from '../../store/passengerRides';
import type { UserRow } from '../../store/users';
import { passengerHomeFixtures } from '../../testing/fixtures/passengerHome';
import { CALLER_AS_USER, callerAsUser } from '../passengers/passengerFields';

export const BAD_POSITION = 'The position is not valid.';
export const BAD_RADIUS = 'The search radius must be more than 0 and at most 3 km.';
export const NOT_THE_CALLER = 'This request is for another account.';
export const REPORT_CATEGORIES = [
  'overcharging',
  'reckless_driving',
  'overcrowding',
  'lost_property',
  'rudeness',
  'other',
] as const;
export const BAD_CATEGORY = 'Choose what the report is about.';
export const DETAILS_MISSING = 'Please provide some details regarding the incident.';
export const REPORT_LODGED = 'Thank you. Your report has been submitted to the Association Compliance team.';

/** The widest search around the phone, in km. */
export const NEARBY_MAX_KM = 3;
/** The most minibuses one nearby reply lists. */
export const NEARBY_LIMIT = 30;
/** The speed an arrival time is worked out with, in km/h (town traffic). */
export const TOWN_KMH = 25;

const LAT = field.degrees('lat', 90, BAD_POSITION);
const LNG = field.degrees('lng', 180, BAD_POSITION);
const RADIUS = field.text('radius_km', {
  trim: true,
  default: String(NEARBY_MAX_KM),
  max: { chars: 12, refuse: BAD_RADIUS },
  pattern: { match: /^\d{1,2}(\.\d{1,6})?$/, refuse: BAD_RADIUS },
});
/** A posted user id, checked against the caller; 0 when none is sent. */
const POSTED_USER = { postedUserId: field.wholeNumber('user_id', { refuse: NOT_THE_CALLER, default: 0 }) };

const REPORT = {
  category: field.oneOf('category', REPORT_CATEGORIES, { trim: true, refuse: BAD_CATEGORY }),
  regNo: field.text('reg_no', {
    trim: true,
    default: '',
    max: { chars: 20, refuse: 'The registration plate can have at most 20 characters.' },
  }),
  location: field.text('location', {
    trim: true,
    default: '',
    max: { chars: 200, refuse: 'The place of the incident can have at most 200 characters.' },
  }),
  details: field.text('details', {
    trim: true,
    required: DETAILS_MISSING,
    max: { chars: 2000, refuse: 'The details can have at most 2000 characters.' },
  }),
};

/** Refuses a posted user id that is not the caller's own (an empty one is not checked). */
function checkCaller(caller: UserRow, input: Input<typeof POSTED_USER>): number {
  const sent = input.postedUserId;
  if (sent !== 0 && sent !== caller.id) throw new Refused(NOT_THE_CALLER);
  return caller.id;
}

/** Great-circle distance in km (haversine, on a sphere of radius 6371 km). */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** A route's two ends from its name ("Town - Chitungwiza"); a name without " - " is its start. */
export function routeEnds(name: string): { start: string; end: string } {
  const cut = name.indexOf(' - ');
  if (cut < 0) return { start: name, end: '' };
  return { start: name.slice(0, cut).trim(), end: name.slice(cut + 3).trim() };
}

export const passengerHomeFamily = defineFamily({
  name: 'passengerHome',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/api/vehicles/nearby',
      fields: { ...POSTED_USER, lat: LAT, lng: LNG, radius: RADIUS },
      handler: (input, { caller, db }) => {
        checkCaller(caller, input);
        const here = { lat: input.lat, lng: input.lng };
        const radius = Number(input.radius);
        if (!(radius > 0 && radius <= NEARBY_MAX_KM)) throw new Refused(BAD_RADIUS);
        // A box around the point that holds the circle, then the exact distance.
        const dLat = radius / 111.2;
        const dLng = radius / (111.2 * Math.max(Math.cos((here.lat * Math.PI) / 180), 0.01));
        const found = runningTripsIn(db, {
          south: here.lat - dLat,
          north: here.lat + dLat,
          west: here.lng - dLng,
          east: here.lng + dLng,
        })
          .map((t) => ({ trip: t, km: distanceKm(here, t) }))
          .filter((f) => f.km <= radius)
          .sort((a, b) => a.km - b.km || a.trip.id - b.trip.id)
          .slice(0, NEARBY_LIMIT);
        return ok({
          vehicles: found.map(({ trip, km }) => ({
            route_id: trip.route_id,
            reg_no: trip.reg_no,
            route_name: trip.route_name,
            distance_km: Math.round(km * 10) / 10,
            eta_min: Math.max(1, Math.ceil((km / TOWN_KMH) * 60)),
            capacity: trip.capacity,
            seats_taken: trip.seats_taken,
            rating: trip.rating === null ? 0 : Math.round(trip.rating * 10) / 10,
          })),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/passenger/report',
      form: true,
      fields: { ...POSTED_USER, ...REPORT },
      once: ['category', 'regNo', 'location', 'details'],
      handler: (input, { caller, db, clock }) => {
        const me = checkCaller(caller, input);
        const { category, regNo, location, details } = input;
        const id = addPassengerReport(db, {
          userId: me,
          category,
          regNo,
          location,
          details,
          nowMs: clock.now(),
        });
        return ok({ message: REPORT_LODGED, report_id: id });
      },
    }),

    route({
      method: 'POST',
      path: '/get-passengertrip-records',
      fields: { ...POSTED_USER, ...CALLER_AS_USER },
      handler: (input, { caller, db }) => {
        checkCaller(caller, input);
        const me = callerAsUser(caller, input);
        return ok({
          records: ridesOf(db, me).map((r) => ({
            iD: r.id,
            ...routeEnds(r.route_name),
            reg_date: r.created_at,
            fare: (r.amount_cents / 100).toFixed(2),
            currency: r.currency,
            reg_no: r.reg_no,
            route_name: r.route_name,
          })),
        });
      },
    }),
  ],
  fixtures: passengerHomeFixtures,
});
