/*
 * Checks how a passenger saves, lists and removes routes through posted calls, using seeded routes
 * read with allRoutes. A saved route is known by its passenger and its route: saving it again
 * keeps one entry, and removal names the route, not an entry id. When listing, user may be the
 * caller's own id or 0 for the caller, and another passenger's id is refused.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { NOT_YOUR_RECORDS } from '../../../../service/routes/passengers/passengerFields';
import { NOT_SAVED, UNKNOWN_ROUTE } from '../../../../service/routes/passengers/savedRoutes';
import { allRoutes } from '../../../../service/store/liveTrips';
import { warmSeed } from '../../faresFixtures';
import { liveService, newPassenger, post } from '../../liveTripsFixtures';

beforeAll(warmSeed, 30_000);

describe('saved routes', () => {
  it('saves, lists newest first and removes a route, once per route', async () => {
    const s = liveService();
    const p = await newPassenger(s);
    const [a, b] = allRoutes(s.db);
    // Stops with a clear message if the seed is too small, and also narrows a and b to defined
    // values for TypeScript.
    if (!a || !b) throw new Error('two routes are seeded');
    expect((await post(s, p, '/create-userroute', { user: p.id, route: a.id, name: a.name })).body).toEqual({
      status: 1,
      message: 'Route saved.',
    });
    // The empty name is accepted, and the list below shows the route's own name in its place.
    await post(s, p, '/create-userroute', { user: p.id, route: b.id, name: '' });
    // Saving a again still answers status 1, but changes nothing: the list below stays b, a, so
    // the repeat neither adds an entry nor moves a to the top.
    expect((await post(s, p, '/create-userroute', { user: p.id, route: a.id, name: a.name })).body).toEqual({
      status: 1,
      message: 'This route is already saved.',
    });
    const listed = await post(s, p, '/get-userroute-records', { user: p.id, page_size: 100 });
    expect(listed.body.records.map((r: { route_id: number; name: string }) => [r.route_id, r.name])).toEqual([
      [b.id, b.name],
      [a.id, a.name],
    ]);
    const one = await post(s, p, '/get-userroute-records', { user: p.id, page_size: 1 });
    expect(one.body.records).toHaveLength(1);

    expect((await post(s, p, '/delete-userroute', { route: a.id })).body.status).toBe(1);
    // The second removal finds nothing and is refused, where a second save counts as a success.
    expect((await post(s, p, '/delete-userroute', { route: a.id })).body).toEqual({
      status: 0,
      message: NOT_SAVED,
    });
    const left = await post(s, p, '/get-userroute-records', { user: p.id });
    expect(left.body.records.map((r: { route_id: number }) => r.route_id)).toEqual([b.id]);
  });

  it('keeps each passenger to their own saved routes', async () => {
    const s = liveService();
    const owner = await newPassenger(s);
    const other = await newPassenger(s);
    const route = allRoutes(s.db)[0];
    if (!route) throw new Error('a route is seeded');
    await post(s, owner, '/create-userroute', { user: owner.id, route: route.id, name: route.name });

    // Another passenger neither sees nor removes it, nor saves in the owner's name.
    expect((await post(s, other, '/get-userroute-records', { user: owner.id })).body).toEqual({
      status: 0,
      message: NOT_YOUR_RECORDS,
    });
    // With 0 the other passenger asks for their own list, which is empty, not refused.
    expect((await post(s, other, '/get-userroute-records', { user: 0 })).body.records).toEqual([]);
    expect((await post(s, other, '/delete-userroute', { route: route.id })).body.message).toBe(NOT_SAVED);
    expect(
      (await post(s, other, '/create-userroute', { user: owner.id, route: route.id, name: 'x' })).body
        .message,
    ).toBe(NOT_YOUR_RECORDS);
    // The owner's entry must have survived the attempts above.
    expect((await post(s, owner, '/get-userroute-records', { user: owner.id })).body.records).toHaveLength(1);
  });

  // The text that begins with 3 must be refused as a whole, not read as route 3. The long name has
  // 121 characters, one over the limit of 120, and needs a real route so that the name is what
  // gets refused.
  it.each([
    ['an unknown route', { route: 99999 }, UNKNOWN_ROUTE],
    ['no route', {}, UNKNOWN_ROUTE],
    ['a route that is not a number', { route: '3; DROP TABLE' }, UNKNOWN_ROUTE],
    [
      'a name too long',
      { route: 'first', name: 'x'.repeat(121) },
      'A route name can be at most 120 characters.',
    ],
  ])('refuses to save %s', async (_what, fields, message) => {
    const s = liveService();
    const p = await newPassenger(s);
    const route = allRoutes(s.db)[0];
    const form: Record<string, string | number> = { user: p.id, ...fields };
    // The table of cases is built before any service exists, so first is a marker that is swapped
    // here for the id of a seeded route.
    if (form.route === 'first') form.route = route?.id ?? 0;
    expect((await post(s, p, '/create-userroute', form)).body).toEqual({ status: 0, message });
  });
});
