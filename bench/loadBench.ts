// The local service under a mix of phone calls at 1,000 phones: 400 drivers poll their trip and
// 600 passengers a route's radar every 5 s (/sync-dashboard); each passenger also asks for its
// wallet summary every 30 s and, every 60 s, a payment code that a driver then charges. Calls
// are spread evenly over each period; the service runs in a process of its own, and each call is
// timed here from sending to the whole reply read. Reports p50 and p99 over every call and by
// route, and names the slowest route.
import { once } from 'node:events';
import type { BudgetLine } from './liveMapBench';
import { form, inBatches, json, percentileOf, startServer } from './pollBench';

const POLL_MS = 5_000;
const SUMMARY_MS = 30_000;
const PAY_MS = 60_000;

interface Driver {
  token: string;
  tripId: number;
}

interface Passenger {
  token: string;
  routeId: number;
}

export interface RouteFigures {
  route: string;
  /**
   * Includes the failed calls, whose times also count towards the percentiles.
   */
  calls: number;
  failed: number;
  p50: number;
  p99: number;
}

export interface LoadRun {
  phones: number;
  seconds: number;
  all: RouteFigures;
  /**
   * Sorted by p99, slowest first; reportLoad relies on this.
   */
  routes: RouteFigures[];
}

/**
 * Drivers are set up before passengers, because each passenger takes its route from a driver's
 * running trip. Results are stored by index, so their order does not depend on which reply comes
 * first.
 */
async function setUp(url: string, drivers: number, passengers: number) {
  const ds: Driver[] = [];
  const ps: Passenger[] = [];
  const routes: number[] = [];
  await inBatches([...Array(drivers).keys()], 25, async (_n, i) => {
    const made = await json(`${url}/__test/driver`, { fleet: false });
    const routeList = made.routes as { id: number }[];
    const route = routeList[i % routeList.length]?.id ?? 1;
    const vehicle = (made.vehicles as { id: number }[])[0]?.id;
    const trip = await json(`${url}/__test/trip`, {
      email: made.email,
      vehicle_id: vehicle,
      route_id: route,
    });
    const session = await json(`${url}/__test/session`, { email: made.email });
    ds[i] = { token: session.token as string, tripId: trip.id as number };
    routes[i] = route;
  });
  await inBatches([...Array(passengers).keys()], 25, async (_n, i) => {
    const made = await json(`${url}/__test/passenger`, {});
    await json(`${url}/__test/wallet`, { email: made.email, cents: 10_000_000 });
    const session = await json(`${url}/__test/session`, { email: made.email });
    // The same wrap-around as the choice of paying driver in measureLoad, so a passenger watches
    // the route of the driver who charges it: with 400 drivers, passengers 0 and 400 both get
    // driver 0's route.
    ps[i] = { token: session.token as string, routeId: routes[i % routes.length] ?? 1 };
  });
  return { drivers: ds, passengers: ps };
}

function figures(route: string, times: number[], failed: number): RouteFigures {
  // Sorts a copy, which leaves the caller's list in call order.
  const sorted = [...times].sort((a, b) => a - b);
  return {
    route,
    calls: sorted.length,
    failed,
    p50: percentileOf(sorted, 50),
    p99: percentileOf(sorted, 99),
  };
}

export async function measureLoad(drivers = 400, passengers = 600, seconds = 30): Promise<LoadRun> {
  const { url, child } = await startServer();
  try {
    const { drivers: ds, passengers: ps } = await setUp(url, drivers, passengers);
    const times = new Map<string, number[]>();
    const failures = new Map<string, number>();
    // Makes one call and files its time under the path. A status other than 1, a network error and
    // an unreadable body each count as one failure, and their time is recorded too. It does not
    // throw on these, so one bad call does not end the run; after an error the caller gets an
    // empty reply.
    const timed = async (path: string, token: string, fields: Record<string, string>) => {
      const t = performance.now();
      let reply: Record<string, unknown> = {};
      try {
        reply = (await (await form(`${url}${path}`, token, fields)).json()) as Record<string, unknown>;
        if (reply.status !== 1) failures.set(path, (failures.get(path) ?? 0) + 1);
      } catch {
        failures.set(path, (failures.get(path) ?? 0) + 1);
      }
      const list = times.get(path) ?? [];
      list.push(performance.now() - t);
      times.set(path, list);
      return reply;
    };
    // Taken after setup, so the accounts, trips and wallets made there are not part of the
    // measured time.
    const started = performance.now();
    const endAt = started + seconds * 1000;
    /** Runs `call` every `period` from the phone's own offset until the run ends. */
    const every = async (period: number, offset: number, call: () => Promise<unknown>) => {
      // Due times advance by whole periods from the start, not from the end of the last call, so
      // slow replies cause no drift. If a poll due at 0 ends at 5,200 ms, the one due at 5,000
      // goes at once and the next still waits for 10,000.
      let next = started + offset;
      // Tests the due time, not the clock, so a late call that was due before the end is still
      // made and the run can last a little longer than `seconds`.
      while (next < endAt) {
        const wait = next - performance.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        // Waiting here means a phone has at most one call of each loop under way.
        await call();
        next += period;
      }
    };
    const phones = ds.length + ps.length;
    // Offsets for the polls, over drivers and passengers together: with 1,000 phones and a 5,000
    // ms period they are 5 ms apart, and the first passenger, phone 400, starts at 2,000 ms.
    const at = (i: number, period: number) => (i * period) / phones;
    // Offsets for calls that passengers alone make: 600 passengers over 30,000 ms start 50 ms
    // apart.
    const spread = (j: number, period: number) => (j * period) / ps.length;
    await Promise.all([
      ...ds.map((d, i) =>
        every(POLL_MS, at(i, POLL_MS), () =>
          timed('/sync-dashboard', d.token, { role: 'driver', signal_id: String(d.tripId) }),
        ),
      ),
      ...ps.flatMap((p, j) => {
        const i = ds.length + j;
        // Passengers wrap around the drivers, so with 600 and 400 the first 200 drivers charge two
        // passengers each.
        const driver = ds[j % ds.length] as Driver;
        return [
          every(POLL_MS, at(i, POLL_MS), () =>
            timed('/sync-dashboard', p.token, {
              role: 'passenger',
              route_id: String(p.routeId),
              passenger_id: '0',
            }),
          ),
          every(SUMMARY_MS, spread(j, SUMMARY_MS), () =>
            timed('/api/wallet/summary', p.token, { currency: 'USD' }),
          ),
          // Spread over the run when it is shorter than the period, so every passenger pays once.
          every(PAY_MS, spread(j, Math.min(PAY_MS, seconds * 1000)), async () => {
            const code = await timed('/api/wallet/qr-token', p.token, {});
            // Without a code there is nothing to charge. The code and the charge are timed as
            // separate routes.
            if (typeof code.qr !== 'string') return;
            await timed('/api/wallet/charge', driver.token, {
              qr: code.qr,
              signal_id: String(driver.tripId),
              amount: '0.50',
              currency: 'USD',
            });
          }),
        ];
      }),
    ]);
    const routes = [...times.entries()].map(([route, list]) =>
      figures(route, list, failures.get(route) ?? 0),
    );
    const allFailed = [...failures.values()].reduce((a, b) => a + b, 0);
    return {
      phones,
      seconds,
      all: figures('all', [...times.values()].flat(), allFailed),
      routes: routes.sort((a, b) => b.p99 - a.p99),
    };
  } finally {
    // Reached when setup or the run throws as well, so the service process is told to stop in
    // either case.
    child.kill('SIGTERM');
    await once(child, 'exit').catch(() => {});
  }
}

export const LOAD_P99_BUDGET_MS = 50;

export async function reportLoad(line: BudgetLine): Promise<void> {
  const run = await measureLoad();
  console.log(
    `\nLocal service: a mix of phone calls at ${run.phones} phones for ${run.seconds} s (trip and radar polls every 5 s,` +
      ' wallet summaries every 30 s, a payment code and its charge every 60 s)',
  );
  // One failed call is enough to miss the budget, however low the p99 is.
  line(
    'all calls p99',
    `${run.all.p99.toFixed(1)} ms`,
    `< ${LOAD_P99_BUDGET_MS} ms`,
    run.all.failed === 0 && run.all.p99 < LOAD_P99_BUDGET_MS,
  );
  console.log(`      ${run.all.calls} calls, ${run.all.failed} failed; p50 ${run.all.p50.toFixed(1)} ms`);
  for (const r of run.routes) {
    console.log(
      `      ${r.route.padEnd(22)} ${String(r.calls).padStart(6)} calls  p50 ${r.p50.toFixed(1).padStart(6)} ms  p99 ${r.p99.toFixed(1).padStart(6)} ms${r.failed ? `  ${r.failed} failed` : ''}`,
    );
  }
  // Undefined when no call was made, in which case the line is left out.
  const slowest = run.routes[0];
  if (slowest) console.log(`      slowest route: ${slowest.route} (p99 ${slowest.p99.toFixed(1)} ms)`);
}
