// The local service under the live polls of many phones: drivers on running trips poll their
// trip (/sync-dashboard as the driver) and passengers poll the radar of a route (/sync-dashboard
// as a passenger), each every 5 s, spread evenly over the period. The service runs in a process
// of its own; each request's time is measured here, from sending to the whole reply read.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import type { BudgetLine } from './liveMapBench';

/**
 * Times are in milliseconds. A failed poll counts in `requests` and in the percentiles as well as
 * in `failed`, so `requests - failed` is the number that went well.
 */
export interface PollRun {
  phones: number;
  seconds: number;
  requests: number;
  failed: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

/**
 * With 1,000 phones this puts one poll every 5 ms, or 200 a second.
 */
const PERIOD_MS = 5_000;

/**
 * The fields are set once in `setUp` and sent unchanged with each poll; `form` adds the token.
 */
interface Phone {
  token: string;
  fields: Record<string, string>;
}

/**
 * Nearest rank, with no interpolation; `sorted` must be ascending. Of 10 times, p 50 takes index
 * ceil(5) - 1 = 4 and p 95 takes ceil(9.5) - 1 = 9, the largest. An empty list gives 0.
 */
export function percentileOf(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/**
 * Resolves as soon as the child has printed its address. From then on the caller owns the child
 * and has to end it.
 */
export async function startServer(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/pollServer.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  for await (const chunk of child.stdout as AsyncIterable<Buffer>) {
    out += chunk.toString();
    const m = /URL (\S+)/.exec(out);
    if (m?.[1]) return { url: m[1], child };
  }
  // Reached when the child's output ends before an address came, as when it exits while starting.
  throw new Error('The bench service did not start.');
}

/**
 * For set-up calls: an HTTP error throws, so a run never starts on half-made accounts.
 */
export async function json(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Leaves the HTTP status to the caller. `mobile` and `api_token` come after the spread, so they
 * win over fields of the same name.
 */
export function form(url: string, token: string, fields: Record<string, string>): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-rovak-api-token': token },
    body: new URLSearchParams({ ...fields, mobile: 'true', api_token: token }).toString(),
  });
}

/** Runs `work` over the items, `width` at a time. */
export async function inBatches<T>(
  items: T[],
  width: number,
  work: (item: T, i: number) => Promise<void>,
): Promise<void> {
  // A batch starts only when the slowest item of the one before is done, and a rejection keeps
  // later batches from starting. `i + j` is the place in the whole list: with width 25, item 3 of
  // the second batch gets 28.
  for (let i = 0; i < items.length; i += width) {
    await Promise.all(items.slice(i, i + width).map((item, j) => work(item, i + j)));
  }
}

/**
 * Drivers come first because each passenger is tied to a trip that must already exist.
 */
async function setUp(url: string, drivers: number, passengers: number): Promise<Phone[]> {
  const phones: Phone[] = [];
  const trips: { id: number; route: number }[] = [];
  await inBatches([...Array(drivers).keys()], 25, async (_n, i) => {
    const made = await json(`${url}/__test/driver`, { fleet: false });
    const routes = made.routes as { id: number }[];
    const route = routes[i % routes.length]?.id ?? 1;
    const vehicle = (made.vehicles as { id: number }[])[0]?.id;
    const trip = await json(`${url}/__test/trip`, {
      email: made.email,
      vehicle_id: vehicle,
      route_id: route,
    });
    const session = await json(`${url}/__test/session`, { email: made.email });
    // Stored by index, not pushed, because the calls of a batch finish in any order; `phones` may
    // take that order.
    trips[i] = { id: trip.id as number, route };
    phones.push({ token: session.token as string, fields: { role: 'driver', signal_id: String(trip.id) } });
  });
  await inBatches([...Array(passengers).keys()], 25, async (_n, i) => {
    const made = await json(`${url}/__test/passenger`, {});
    const session = await json(`${url}/__test/session`, { email: made.email });
    const token = session.token as string;
    // Passengers are dealt round the trips: with 500 trips, passenger 501 shares the trip of
    // passenger 1. Passengers therefore need at least one driver.
    const trip = trips[i % trips.length] as { id: number; route: number };
    await form(`${url}/create-signalintent`, token, {
      signal: String(trip.id),
      passenger: String(made.user_id),
      start: '2026-03-01 07:45:12',
      signalStatus: '1',
      current_lat: '-17.84',
      current_long: '31.07',
    });
    phones.push({ token, fields: { role: 'passenger', route_id: String(trip.route), passenger_id: '0' } });
  });
  return phones;
}

export async function measurePolls(drivers = 500, passengers = 500, seconds = 30): Promise<PollRun> {
  const { url, child } = await startServer();
  try {
    const phones = await setUp(url, drivers, passengers);
    const times: number[] = [];
    let failed = 0;
    const started = performance.now();
    const endAt = started + seconds * 1000;
    // Never rejects: a network error or an unreadable reply counts as one failure, so one bad poll
    // does not end the whole run.
    const poll = async (phone: Phone) => {
      const t = performance.now();
      try {
        const res = await form(`${url}/sync-dashboard`, phone.token, phone.fields);
        const reply = (await res.json()) as { status?: number };
        if (reply.status !== 1) failed += 1;
      } catch {
        failed += 1;
      }
      times.push(performance.now() - t);
    };
    // Each phone polls at its own offset in the period, then every period.
    await Promise.all(
      phones.map(async (phone, i) => {
        // Phone 200 of 1,000 first polls 1,000 ms after the start. In 30 s each phone makes 6
        // polls, so 1,000 phones make 6,000.
        let next = started + (i * PERIOD_MS) / phones.length;
        while (next < endAt) {
          const wait = next - performance.now();
          if (wait > 0) await new Promise((r) => setTimeout(r, wait));
          await poll(phone);
          // Counted from the planned moment, not from the reply, so slow replies do not stretch
          // the period. A phone that is behind sends its next poll at once, but never has two
          // under way.
          next += PERIOD_MS;
        }
      }),
    );
    // The comparator matters: a plain sort compares numbers as text and would put 10 before 9.
    times.sort((a, b) => a - b);
    return {
      phones: phones.length,
      seconds,
      requests: times.length,
      failed,
      p50: percentileOf(times, 50),
      p95: percentileOf(times, 95),
      p99: percentileOf(times, 99),
      max: times.at(-1) ?? 0,
    };
  } finally {
    // Also runs when set-up or the polling throws, so the child does not outlive the measurement.
    child.kill('SIGTERM');
    await once(child, 'exit').catch(() => {});
  }
}

export const POLL_P99_BUDGET_MS = 50;

export async function reportPolls(line: BudgetLine): Promise<void> {
  const run = await measurePolls(500, 500, 30);
  console.log(
    `\nLocal service: ${run.phones} phones (500 drivers on their trips, 500 passengers on a route's radar) polling every 5 s for ${run.seconds} s`,
  );
  // One failed request is enough for OVER, however fast the others were.
  line(
    'poll p99',
    `${run.p99.toFixed(1)} ms`,
    `< ${POLL_P99_BUDGET_MS} ms`,
    run.failed === 0 && run.p99 < POLL_P99_BUDGET_MS,
  );
  console.log(
    `      ${run.requests} requests, ${run.failed} failed; p50 ${run.p50.toFixed(1)} ms, p95 ${run.p95.toFixed(1)} ms, max ${run.max.toFixed(1)} ms`,
  );
}
