import { describe, expect, it, onTestFinished } from 'vitest';
import { readPoints, roadLine } from '../../../service/routing/roadLine';
import { buildRoutingApp } from '../../../service/routing/routingApp';

/**
 * Test mode is on by default, and tests of plain behaviour pass false. The hook closes the app
 * after the calling test even when an assertion fails, so this must be called inside a running
 * test.
 */
function stand(testMode = true) {
  const app = buildRoutingApp({ testMode });
  onTestFinished(() => app.close());
  return app;
}

/**
 * Coordinates are longitude first, then latitude, as in GeoJSON.
 */
const ROUTE = '/route/v1/driving/31.05,-17.8;31.06,-17.81?overview=full&geometries=geojson';

describe('the routing stand-in', () => {
  it('answers one route with a road of five points from the first point to the second', async () => {
    const app = stand(false);
    const res = await app.inject({ method: 'GET', url: ROUTE });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const body = res.json();
    expect(body.code).toBe('Ok');
    expect(body.routes).toHaveLength(1);
    // The road runs along the latitude first and then along the longitude, with a midpoint on both
    // legs: -17.8, -17.805, -17.81 at 31.05, then 31.05, 31.055, 31.06 at -17.81.
    expect(body.routes[0].geometry).toEqual({
      type: 'LineString',
      coordinates: [
        [31.05, -17.8],
        [31.05, -17.805],
        [31.05, -17.81],
        [31.055, -17.81],
        [31.06, -17.81],
      ],
    });
    // The two legs of 0.01 degrees are each a little over 1000 metres, so the bound is loose and
    // does not pin down the distance formula.
    expect(body.routes[0].distance).toBeGreaterThan(1000);
  });

  // Covers a wrong number of points (one or three), half a point, longitude 181 and latitude -97
  // outside the globe, text for numbers, a geometry format other than geojson, and no coordinates.
  it.each([
    '/route/v1/driving/31.05,-17.8',
    '/route/v1/driving/31.05,-17.8;31.06',
    '/route/v1/driving/181,-17.8;31.06,-17.81',
    '/route/v1/driving/31.05,-97;31.06,-17.81',
    '/route/v1/driving/a,b;c,d',
    '/route/v1/driving/31.05,-17.8;31.06,-17.81;31.07,-17.82',
    '/route/v1/driving/31.05,-17.8;31.06,-17.81?geometries=polyline',
    '/route/v1/driving/',
  ])('refuses %s with a 400 and an error code', async (url) => {
    const res = await stand(false).inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().code).toBe('string');
    expect(res.json().code).not.toBe('Ok');
  });

  it('has no test controls outside test mode', async () => {
    const app = stand(false);
    const res = await app.inject({ method: 'POST', url: '/__test/routing', payload: { mode: 'none' } });
    expect(res.statusCode).toBe(404);
  });

  it('answers by the test rules in order: no route, an error, not JSON, a delay, then normally again', async () => {
    const app = stand();
    // All four rules are queued before the first route request, so the test depends on their
    // order. With times 1, a rule is gone after one answer.
    for (const rule of [
      { mode: 'none', times: 1 },
      { mode: 'error', times: 1 },
      { mode: 'text', times: 1 },
      { mode: 'delay', ms: 50, times: 1 },
    ]) {
      expect((await app.inject({ method: 'POST', url: '/__test/routing', payload: rule })).statusCode).toBe(
        200,
      );
    }
    const get = () => app.inject({ method: 'GET', url: ROUTE });
    const none = await get();
    expect(none.json()).toMatchObject({ code: 'NoRoute', routes: [] });
    expect((await get()).statusCode).toBe(500);
    const text = await get();
    // The body must be unreadable as JSON, which a client that parses without checking would trip
    // over.
    expect(() => JSON.parse(text.body)).toThrow();
    const started = Date.now();
    expect((await get()).json().code).toBe('Ok');
    // The bound is 5 ms under the rule's 50 ms, because timers and the millisecond clock can round
    // down.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
    expect((await get()).json().code).toBe('Ok');
    const journal = await app.inject({ method: 'GET', url: '/__test/routing/requests' });
    // Five route requests were made: four under rules and one normal. The posts that set the rules
    // are not counted.
    expect(journal.json().requests).toHaveLength(5);
    expect(journal.json().requests[0]).toMatchObject({
      path: '/route/v1/driving/31.05,-17.8;31.06,-17.81',
      query: { overview: 'full', geometries: 'geojson' },
    });
  });

  it('holds a request without an answer in hang mode until the rules are cleared', async () => {
    const app = stand();
    // The rule counts for one request, so the held request must be sent before the normal one.
    await app.inject({ method: 'POST', url: '/__test/routing', payload: { mode: 'hang', times: 1 } });
    let settled = false;
    // Both outcomes set the flag, so held cannot reject, and an answer or a broken connection
    // counts equally as an end to the waiting.
    const held = app.inject({ method: 'GET', url: ROUTE }).then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    // A normal request after it is answered while the first still waits.
    expect((await app.inject({ method: 'GET', url: ROUTE })).json().code).toBe('Ok');
    expect(settled).toBe(false);
    // Clearing the rules must also release requests already waiting. Otherwise the await on held
    // would run into the test timeout.
    await app.inject({ method: 'DELETE', url: '/__test/routing' });
    await held;
    expect(settled).toBe(true);
  });

  it('refuses a bad test rule', async () => {
    const app = stand();
    // The three faults are an unknown mode, a delay without its ms, and a count of 0, which would
    // make a rule that applies to nothing.
    for (const payload of [{ mode: 'slow' }, { mode: 'delay' }, { mode: 'none', times: 0 }]) {
      expect((await app.inject({ method: 'POST', url: '/__test/routing', payload })).statusCode).toBe(400);
    }
  });
});

describe('the stand-in road', () => {
  it('reads exactly two points', () => {
    expect(readPoints('31.05,-17.8;31.06,-17.81')).toEqual([
      [31.05, -17.8],
      [31.06, -17.81],
    ]);
    expect(readPoints('31.05,-17.8')).toBeNull();
  });

  it('gives a road of more than two points even between two points on one parallel', () => {
    // Both points have latitude -17.8, so there is no distance to cover along the latitude, yet
    // the line must still have more than its two end points.
    expect(roadLine([31, -17.8], [31.1, -17.8]).length).toBeGreaterThan(2);
  });
});
