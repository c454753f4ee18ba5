/*
 * Pins how a past ride's record becomes its fare text, its id, its list row and its place in the
 * sort order. The first tables call the readers directly with numbers, numeric text, blanks and
 * missing fields. The row test draws into the page body and reads the elements back, and the last
 * test passes the list's sort options to the shared sorter.
 */
import { describe, expect, it } from 'vitest';
import { buildSortOptions, sortedOrder } from '../../../shell/list/sorts';
import { setHtml } from '../../../shell/ui/html';
import {
  pastRidesOptions,
  rideFare,
  rideFareShown,
  rideId,
  rideRow,
} from '../../../trips/passenger/pastRides';

describe('a ride', () => {
  it.each([
    [{ fare: '16.00', currency: 'ZAR' }, 'R16.00', 'R16.00'],
    [{ fare: 16, currency: 'ZAR' }, 'R16.00', 'R16.00'],
    [{ fare: '2.5' }, '$2.50', '$2.50'],
    [{ fare: '1500', currency: 'ZWG' }, 'ZiG 1500.00', 'ZiG 1500.00'],
    [{ fare: '0' }, '$0.00', null],
    [{}, '-', null],
    [{ fare: '', currency: 'ZAR' }, '-', null],
    [{ fare: null }, '-', null],
    [{ fare: 'free', currency: 'ZAR' }, '-', null],
    [{ fare: ' 2.5 ' }, '$2.50', '$2.50'],
  ])('%j: %s in the list, %s on its page', (ride, inList, onPage) => {
    // The two readers part on a zero fare: '0' reads '$0.00' in the list but null on the ride's
    // page. An unreadable fare gives '-' and null.
    expect(rideFare(ride)).toBe(inList);
    expect(rideFareShown(ride)).toBe(onPage);
  });

  it.each([
    [{ iD: 7, id: 9 }, '7'],
    [{ id: '9' }, '9'],
    [{ iD: '' }, ''],
    [{}, ''],
  ])('%j has the id %j', (ride, id) => {
    expect(rideId(ride)).toBe(id);
  });

  it('shows "-" for places and a minibus the ride does not name, and the service texts as text', () => {
    setHtml(document.body, rideRow({ fare: '3', currency: 'BWP', start: ' ', reg_no: '' }));
    const text = (sel: string) => document.querySelector(sel)?.textContent;
    expect(text('.rk-ride-places')).toBe('- → -');
    expect(text('.rk-ride-date')).toBe('Completed');
    expect(text('.rk-ride-fare')).toBe('P3.00');
    expect(text('.rk-ride-plate')).toBe('-');
    expect(text('.rk-ride-badge')).toBe('Verified Trip');

    setHtml(document.body, rideRow({ start: '<i>Town</i>', end: 'Ruwa', reg_date: '2026-03-01 07:30:00' }));
    // The place name has to arrive escaped, so no i element may come into being.
    expect(document.querySelector('.rk-ride-places i')).toBeNull();
    expect(text('.rk-ride-places')).toBe('<i>Town</i> → Ruwa');
    expect(text('.rk-ride-plate')).toBe('-');
    expect(text('.rk-ride-date')).toBe('2026-03-01 07:30:00');
    expect(text('.rk-ride-fare')).toBe('-');
  });

  it('sorts newest first by iD, else id, and oldest first after it', () => {
    const opts = pastRidesOptions('5', () => {});
    const sorts = buildSortOptions(opts);
    expect(sorts.map((s) => [s.label, s.value])).toEqual([
      ['Newest First', 'newest'],
      ['Oldest First', 'oldest'],
    ]);
    const rides = [{ iD: 3 }, { id: 10 }, { iD: 7 }];
    // The result holds indexes into rides. The keys are 3, 10 and 7, so newest first is 10, 7, 3,
    // at indexes 1, 2, 0; the comparison is numeric.
    expect(sortedOrder(rides, sorts[0])).toEqual([1, 2, 0]);
    expect(sortedOrder(rides, sorts[1])).toEqual([0, 2, 1]);
  });
});
