/*
 * Checks the reading of a saved-routes reply into id and name pairs, and the lookup and removal of
 * a route by its number.
 */
import { describe, expect, it } from 'vitest';
import { isSavedRoute, readSavedRoutes, withoutRoute } from '../../../trips/passenger/savedRoutes';

describe('saved routes', () => {
  it('reads the records with a route id, in order, as text', () => {
    expect(
      readSavedRoutes({
        status: 1,
        records: [{ route_id: 5, name: 'Town - Ruwa' }, { name: 'no id' }, 'x', { route_id: ' 7 ', name: 3 }],
      }),
    ).toEqual([
      { routeId: '5', name: 'Town - Ruwa' },
      { routeId: '7', name: '3' },
    ]);
    expect(readSavedRoutes({ records: 'none' })).toEqual([]);
    expect(readSavedRoutes(null)).toEqual([]);
  });

  // Ids match by value, not spelling: '5.0' and '05' both find route '5', while an empty or null
  // id finds nothing.
  it.each([
    ['5', true],
    [5, true],
    ['5.0', true],
    ['05', true],
    ['6', false],
    ['', false],
    [null, false],
  ])('route %j is saved: %s', (id, saved) => {
    expect(isSavedRoute([{ routeId: '5', name: 'A' }], id)).toBe(saved);
  });

  // The id is passed as a number although the list holds text.
  it('removes a route by its number', () => {
    const saved = [
      { routeId: '5', name: 'A' },
      { routeId: '6', name: 'B' },
    ];
    expect(withoutRoute(saved, 5)).toEqual([{ routeId: '6', name: 'B' }]);
  });
});
