// The live-trip service tests' set-up: a test service with its fixtures, drivers and passengers
// of a test's own (through the live-trip fixtures), and the calls as the phone posts them.
import { findUserByEmail } from '../../service/store/users';
import { type CallResult, call, freshService, liveToken, type TestService } from './helpers';

export interface Person {
  id: number;
  email: string;
  token: string;
}

export interface TestDriver extends Person {
  vehicles: { id: number; reg_no: string; capacity: number }[];
  routes: { id: number; name: string }[];
}

export function liveService(): TestService {
  return freshService({ testMode: true });
}

async function fixture(s: TestService, path: string, json: unknown = {}): Promise<CallResult> {
  const res = await call(s.app, `/__test/${path}`, { json });
  if (res.status !== 200) throw new Error(`fixture ${path}: ${res.text}`);
  return res;
}

function person(s: TestService, email: string): Person {
  const user = findUserByEmail(s.db, email);
  if (!user) throw new Error(`no user ${email}`);
  return { id: user.id, email, token: liveToken(s.db, user.id) };
}

/** A driver of the test's own with minibuses (one with a valid permit unless said). */
export async function newDriver(
  s: TestService,
  opts: { fleet?: boolean; vehicles?: { permit?: string; capacity?: number }[] } = {},
): Promise<TestDriver> {
  const res = await fixture(s, 'driver', opts);
  return { ...person(s, res.body.email), vehicles: res.body.vehicles, routes: res.body.routes };
}

export async function newPassenger(s: TestService): Promise<Person> {
  const res = await fixture(s, 'passenger');
  return person(s, res.body.email);
}

export async function endTrip(s: TestService, id: number, status: 4 | 5): Promise<void> {
  await fixture(s, 'trip-status', { id, status });
}

export async function setWaiting(
  s: TestService,
  who: Person,
  routeId: number,
  at?: { lat: number; lng: number },
): Promise<void> {
  await fixture(s, 'waiting', { email: who.email, route_id: routeId, ...at });
}

/** A POST as the phone sends it: the fields, `mobile` and the caller's token. */
export function post(s: TestService, who: Person, path: string, form: Record<string, string | number> = {}) {
  const fields: Record<string, string> = { mobile: 'true', user_id: String(who.id) };
  for (const [k, v] of Object.entries(form)) fields[k] = String(v);
  return call(s.app, path, { token: who.token, form: fields });
}

/** Starts a trip for the driver with a vehicle as the driver home does; gives the reply. */
export function createSignal(
  s: TestService,
  d: TestDriver,
  vehicle = d.vehicles[0],
  extra: Record<string, string | number> = {},
): Promise<CallResult> {
  return post(s, d, '/create-signal', {
    route: d.routes[0]?.id ?? 0,
    operator: 0,
    operatorVehicle: vehicle?.id ?? 0,
    operatorDriver: 0,
    current_lat: -17.82,
    current_long: 31.05,
    start: '2026-03-01 07:30:00',
    ...extra,
  });
}

/** The demo fleet's ids for the driver, as start options give them. */
export async function fleetFields(
  s: TestService,
  d: TestDriver,
): Promise<{ operator: number; operatorDriver: number }> {
  const res = await post(s, d, '/api/driver/start-options', { route_id: d.routes[0]?.id ?? 0 });
  return { operator: res.body.operator_id, operatorDriver: res.body.driver_id };
}

/** A driver of the test's own with a running trip; gives the driver and the trip id. */
export async function driverOnTrip(
  s: TestService,
  opts: { fleet?: boolean; capacity?: number } = {},
): Promise<{ driver: TestDriver; trip: number }> {
  const fleet = opts.fleet !== false;
  const driver = await newDriver(s, { fleet, vehicles: [{ capacity: opts.capacity ?? 14 }] });
  const extra = fleet ? await fleetFields(s, driver) : {};
  const res = await createSignal(s, driver, driver.vehicles[0], extra);
  if (res.body.status !== 1) throw new Error(`no trip: ${res.text}`);
  return { driver, trip: res.body.signal_id };
}

/** A passenger's pickup request on the trip; gives the request's id. */
export async function askPickup(
  s: TestService,
  passenger: Person,
  trip: number,
  at: { lat: number; lng: number } = { lat: -17.83, lng: 31.06 },
): Promise<number> {
  const res = await post(s, passenger, '/create-signalintent', {
    signal: trip,
    passenger: passenger.id,
    start: '2026-03-01 07:45:12',
    signalStatus: 1,
    current_lat: at.lat,
    current_long: at.lng,
  });
  if (res.body.status !== 1) throw new Error(`no request: ${res.text}`);
  return res.body.intent_id;
}
