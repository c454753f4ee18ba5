/*
 * Exercises fetching a road line between two points: building the service address and the request,
 * reading the reply, and the router that runs the requests. The router tests inject a fetch whose
 * promises stay open until the test answers them. Positions go in through want and outcomes come
 * back through the callback into applied, each being a road line or the straight line between the
 * two points asked about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ROUTE_TIMEOUT_MS,
  type RoadLineOutcome,
  RoadRouter,
  readRouteLine,
  resolveRoutingBase,
  routeUrl,
} from '../../../trips/passenger/roadRouter';

const A = { lat: -17.8, lng: 31.05 };
const B = { lat: -17.81, lng: 31.06 };
const C = { lat: -17.82, lng: 31.07 };

/**
 * Coordinates are longitude first, so n becomes the latitude of each point and tells the answers
 * apart: road(1) yields points[0].lat of 1.
 */
const road = (n: number) =>
  new Response(
    JSON.stringify({
      routes: [
        {
          geometry: {
            coordinates: [
              [31, n],
              [31.1, n],
              [31.2, n],
            ],
          },
        },
      ],
    }),
  );

/** A fetch whose answers the test gives, in the order asked. */
function manualFetch() {
  const calls: { url: string; init: RequestInit; answer: (r: Response | Error) => void }[] = [];
  const fetcher = (url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // An Error rejects as a network failure would; a Response resolves whatever its HTTP status,
      // as fetch does.
      const answer = (r: Response | Error) => (r instanceof Error ? reject(r) : resolve(r));
      calls.push({ url, init, answer });
      // Mirrors fetch, which rejects when its signal aborts; a promise already answered is
      // unaffected.
      init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
    });
  return { calls, fetcher };
}

/**
 * The zero timer fires after pending promise callbacks, which lets the router handle an answer
 * first. It needs real timers: fake ones would leave it waiting.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the routing address', () => {
  // A setting that is just a port takes the service's host: ':9091' replaces port 8080, and
  // ':8081' is added where there was none. A full address stands by itself, less its trailing
  // slashes.
  it.each([
    [':9091', 'http://192.168.1.20:8080', 'http://192.168.1.20:9091'],
    [':8081', 'https://api.rovak.example', 'https://api.rovak.example:8081'],
    ['https://routing.rovak.example/', 'http://127.0.0.1:8080', 'https://routing.rovak.example'],
    ['http://10.0.0.2:5000//', 'http://127.0.0.1:8080', 'http://10.0.0.2:5000'],
  ])('%j beside the service at %s is %s', (setting, service, base) => {
    expect(resolveRoutingBase(setting, service)).toBe(base);
  });
});

describe('the routing request', () => {
  it('puts the pickup point first, longitude before latitude', () => {
    expect(routeUrl('http://r', { lat: -17.8, lng: 31.05 }, { lat: -17.81, lng: 31.06 })).toBe(
      'http://r/route/v1/driving/31.05,-17.8;31.06,-17.81?overview=full&geometries=geojson',
    );
  });

  // One point is too few for a line, and a pair with one unreadable point gives none either.
  it.each([
    [{ routes: [] }],
    [{ routes: [{ geometry: { coordinates: [[31, -17]] } }] }],
    [
      {
        routes: [
          {
            geometry: {
              coordinates: [
                [31, 'x'],
                [31, -17],
              ],
            },
          },
        ],
      },
    ],
    [{ code: 'NoRoute' }],
    ['text'],
  ])('reads no line from %j', (body) => {
    expect(readRouteLine(body)).toBeNull();
  });
});

describe('RoadRouter', () => {
  let applied: RoadLineOutcome[];
  beforeEach(() => {
    applied = [];
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    // Runs even when the time-out test fails midway; otherwise flush would hang in the next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps one request on its way and only the latest position wanted meanwhile', async () => {
    const { calls, fetcher } = manualFetch();
    const router = new RoadRouter(
      (o) => applied.push(o),
      () => 'http://r',
      fetcher,
    );
    router.want(A, B);
    // These three arrive while the first request is open, each replacing the one before, so just
    // the last (C) is asked for next.
    router.want(A, C);
    router.want(A, B);
    router.want(A, C);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.init.credentials).toBe('omit');
    calls[0]?.answer(road(1));
    await flush();
    expect(calls).toHaveLength(2);
    expect(calls[1]?.url).toContain('31.07,-17.82');
    calls[1]?.answer(road(2));
    await flush();
    expect(applied.map((o) => o.points[0]?.lat)).toEqual([1, 2]);
    // The second answer triggers no third request, as nothing was wanted after it went out.
    expect(calls).toHaveLength(2);
  });

  it('falls back to the straight line of that request on an error, a bad body or no route', async () => {
    const { calls, fetcher } = manualFetch();
    const router = new RoadRouter(
      (o) => applied.push(o),
      () => 'http://r',
      fetcher,
    );
    for (const answer of [
      new Error('down'),
      new Response('<html>'),
      new Response('{"routes":[]}'),
      new Response('{}', { status: 500 }),
    ]) {
      // The same pair is wanted on each pass, so a fallback must not keep it from being asked
      // again; applied would then hold fewer than four outcomes.
      router.want(A, B);
      calls.at(-1)?.answer(answer);
      await flush();
    }
    expect(applied).toEqual(Array(4).fill({ points: [A, B], road: false }));
  });

  it('gives up after the time-out, falls back, and goes on with the latest wanted', async () => {
    vi.useFakeTimers();
    const { calls, fetcher } = manualFetch();
    const router = new RoadRouter(
      (o) => applied.push(o),
      () => 'http://r',
      fetcher,
    );
    router.want(A, B);
    router.want(A, C);
    // The async form lets promises run as well, so the fallback for B and the next request for C
    // have both happened when it returns.
    await vi.advanceTimersByTimeAsync(ROUTE_TIMEOUT_MS);
    expect(applied).toEqual([{ points: [A, B], road: false }]);
    expect(calls).toHaveLength(2);
    calls[1]?.answer(road(3));
    // Flush would hang under fake timers; advancing by 0 lets the answer through instead.
    await vi.advanceTimersByTimeAsync(0);
    expect(applied[1]?.road).toBe(true);
  });

  it('applies nothing after it was stopped', async () => {
    const { calls, fetcher } = manualFetch();
    const router = new RoadRouter(
      (o) => applied.push(o),
      () => 'http://r',
      fetcher,
    );
    router.want(A, B);
    router.stop();
    calls[0]?.answer(road(1));
    await flush();
    // Neither the late answer nor a new want after stop has any effect.
    router.want(A, C);
    expect(applied).toEqual([]);
    expect(calls).toHaveLength(1);
  });
});
