// Trip records for the list benchmark, shaped like the driver's trip list and the same on
// every run (a fixed pseudo-random sequence).

export interface BenchTrip {
  [field: string]: unknown;
  id: number;
  active: boolean;
  status: number;
  status_label: string;
  route_id: number;
  route_name: string;
  vehicle_id: number;
  vehicle_model: string;
  reg_no: string;
  operator_name: string;
  capacity: number;
  current_seats: number;
  /**
   * UTC time as "YYYY-MM-DD hh:mm:ss", with the parts after the year padded to two digits, so
   * sorting the text sorts by time.
   */
  reg_date: string;
  /**
   * The same amount as net_cents, written as decimal text: -5 cents gives "-0.05", the sign being
   * put in front separately because the whole part is 0.
   */
  net: string;
  net_cents: number;
  tx_count: number;
}

const PLACES = [
  'Town',
  'Chitungwiza',
  'Epworth',
  'Mbare',
  'Avondale',
  'Ruwa',
  'Borrowdale',
  'Glen View',
  'Kuwadzana',
  'Highfield',
  'Mabvuku',
  'Tafara',
  'Warren Park',
  'Budiriro',
  'Dzivarasekwa',
  'Norton',
  'Eastlea',
  'Msasa',
  'Hatcliffe',
  'Domboshava',
  'Marlborough',
  'Belvedere',
  'Ardbennie',
  'Waterfalls',
  'Crème Park',
  'Mount Pleasant',
  'Greendale',
  'Zengeza',
  'Seke',
  'Mufakose',
];
const MODELS = ['Toyota HiAce', 'Nissan Caravan', 'Toyota Quantum', 'Mazda Bongo', 'Honda Fit'];
const FLEETS = [
  '',
  '',
  'Harare Express Kombis',
  'Chitown Commuters',
  'Épworth Shuttle Co',
  'Mbare Transit',
  'Sunshine Kombis',
  'Ruwa Runners',
  'Glen View Movers',
  'Highfield Haulers',
];
const LABELS: Record<number, string> = {
  1: 'Scheduled',
  2: 'Loading',
  3: 'En Route',
  4: 'Completed',
  5: 'Cancelled',
};

/**
 * A linear congruential generator: the state stays an unsigned 32-bit integer, and dividing by 2
 * ** 32 gives a number from 0 up to, but not including, 1. An index made with Math.floor(next() *
 * length) therefore stays inside its array.
 */
function sequence(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * The draws share one sequence, so adding, removing or reordering a next() or pick() call changes
 * the values that follow. Ids run down from count to 1.
 */
export function benchTrips(count: number): BenchTrip[] {
  const next = sequence(20240301);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)] as T;
  // Names repeat after 30 routes: 0 and 30 are both "Town - Mbare", while 60 is "Town - Mbare 2"
  // and 90 is "Town - Mbare 3".
  const routes = Array.from({ length: 120 }, (_, i) => {
    const a = PLACES[i % PLACES.length] as string;
    const b = PLACES[(i * 7 + 3) % PLACES.length] as string;
    return `${a} - ${b === a ? 'Town' : b}${i >= PLACES.length * 2 ? ` ${Math.floor(i / PLACES.length)}` : ''}`;
  });
  const start = Date.UTC(2023, 0, 1);
  const out: BenchTrip[] = [];
  for (let i = 0; i < count; i++) {
    // The first three trips are under way and use no draw here; about one in ten of the others is
    // cancelled and the rest are completed.
    const status = i < 3 ? 3 : next() < 0.1 ? 5 : 4;
    // From -1350 to 7650 cents, with about 15 in 100 trips below zero.
    const cents = Math.round((next() - 0.15) * 9000);
    const when = new Date(start + Math.floor(next() * 800 * 86_400_000));
    const routeId = Math.floor(next() * routes.length);
    // The plate and the capacity are worked out from this id, so a vehicle keeps both on its
    // trips: id 1 gives "ABH 1013" and 13 seats.
    const vehicleId = 1 + Math.floor(next() * 400);
    const capacity = 12 + (vehicleId % 7);
    out.push({
      id: count - i,
      active: status === 3,
      status,
      status_label: LABELS[status] as string,
      route_id: routeId + 1,
      route_name: routes[routeId] as string,
      vehicle_id: vehicleId,
      vehicle_model: pick(MODELS),
      reg_no: `A${String.fromCharCode(65 + (vehicleId % 26))}${String.fromCharCode(65 + ((vehicleId * 7) % 26))} ${1000 + vehicleId * 13}`,
      operator_name: pick(FLEETS),
      capacity,
      current_seats: status === 3 ? Math.floor(next() * capacity) : 0,
      reg_date:
        `${when.getUTCFullYear()}-${pad(when.getUTCMonth() + 1)}-${pad(when.getUTCDate())} ` +
        `${pad(when.getUTCHours())}:${pad(when.getUTCMinutes())}:${pad(when.getUTCSeconds())}`,
      net: `${cents < 0 ? '-' : ''}${Math.floor(Math.abs(cents) / 100)}.${pad(Math.abs(cents) % 100)}`,
      net_cents: cents,
      tx_count: Math.floor(next() * 30),
    });
  }
  return out;
}

/** Typing "town - chi", deleting back to "town", then a plate: one search per keystroke. */
export const KEYSTROKES: readonly string[] = (() => {
  const typed = 'town - chi';
  const out: string[] = [];
  for (let i = 1; i <= typed.length; i++) out.push(typed.slice(0, i));
  // Stops at four letters, so the 10 typed steps are followed by 6 deletions. With the 5 plate
  // steps that makes 21 searches, and listBench.ts pairs match counts with them by position.
  for (let i = typed.length - 1; i >= 4; i--) out.push(typed.slice(0, i));
  for (const q of ['a', 'ae', 'aez', 'aez ', 'aez 1']) out.push(q);
  return out;
})();
