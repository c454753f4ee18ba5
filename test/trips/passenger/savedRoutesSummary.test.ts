/*
 * Checks the saved routes drawn on the passenger home, from the fallback name to the empty state.
 * The markup is put into the page body and read back through its data attributes, which tie a
 * button to its route by position and name the screen to open.
 */
import { describe, expect, it } from 'vitest';
import { setHtml } from '../../../shell/ui/html';
import { savedRouteName, savedRoutesMarkup } from '../../../trips/passenger/savedRoutesSummary';

describe("the home's saved routes", () => {
  it.each([
    [{ routeId: '12', name: '' }, 'Route #12'],
    [{ routeId: '12', name: '   ' }, 'Route #12'],
    [{ routeId: '3', name: 'Town - Ruwa' }, 'Town - Ruwa'],
  ])('%j reads %s', (route, name) => {
    expect(savedRouteName(route)).toBe(name);
  });

  it('draws one button per route, names as text, each with its index', () => {
    setHtml(
      document.body,
      savedRoutesMarkup([
        { routeId: '3', name: '<b>Town</b>' },
        { routeId: '12', name: '' },
      ]),
    );
    const rows = [...document.querySelectorAll<HTMLElement>('[data-saved-route]')];
    // The values are positions in the given list, not the route ids 3 and 12, so a click has to be
    // resolved against the same list that was drawn.
    expect(rows.map((r) => r.dataset.savedRoute)).toEqual(['0', '1']);
    expect(document.querySelector('b')).toBeNull();
    expect(rows.map((r) => r.querySelector('.rk-saved-route-name')?.textContent)).toEqual([
      '<b>Town</b>',
      'Route #12',
    ]);
    expect(rows[0]?.textContent).toContain('Tap to scan active drivers');
  });

  it('offers "Add Route" into the trip screen when there are none', () => {
    setHtml(document.body, savedRoutesMarkup([]));
    expect(document.body.textContent).toContain('No saved routes yet.');
    const add = document.querySelector<HTMLElement>('[data-nav]');
    expect(add?.dataset.nav).toBe('passenger-trip');
    expect(add?.textContent).toBe('Add Route');
  });
});
