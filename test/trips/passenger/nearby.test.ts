/*
 * Checks how the nearby reply becomes a list of minibuses and how one is shown. readNearby gives
 * null unless the reply is a yes with at least one usable record, so a caller has one case for
 * nothing nearby. Free seats, their tone and the rating text are worked out from the record it
 * returns, and the card puts them together. The rounding of the position sent is checked last.
 */
import { describe, expect, it } from 'vitest';
import { setHtml } from '../../../shell/ui/html';
import {
  freeSeats,
  nearbyCard,
  ratingText,
  readNearby,
  seatTone,
  sentDegrees,
} from '../../../trips/passenger/nearby';

/**
 * A usable record as the service sends it, with 18 - 12 = 6 seats free.
 */
const vehicle = {
  route_id: 4,
  reg_no: 'AEZ 4821',
  route_name: 'Town - Epworth',
  distance_km: 1.2,
  eta_min: 3,
  capacity: 18,
  seats_taken: 12,
  rating: 4,
};

describe('the nearby reply', () => {
  it('reads each minibus in the order sent', () => {
    const list = readNearby({ status: 1, vehicles: [vehicle, { ...vehicle, reg_no: 'B', rating: 0 }] });
    // The route id, distance and minutes become text, while the rating stays a number so that 0
    // can mean not rated.
    expect(list?.map((v) => [v.regNo, v.routeId, v.distanceKm, v.etaMin, v.rating])).toEqual([
      ['AEZ 4821', '4', '1.2', '3', 4],
      ['B', '4', '1.2', '3', 0],
    ]);
  });

  // Only the number 1 is a yes here. A list whose entries are not records counts as empty, so it
  // gives null too.
  it.each([
    ['a refusal', { status: 0, vehicles: [vehicle] }],
    ['the text status', { status: '1', vehicles: [vehicle] }],
    ['no vehicles', { status: 1 }],
    ['an empty list', { status: 1, vehicles: [] }],
    ['a list of no records', { status: 1, vehicles: ['x', 3, null] }],
    ['not a record', [vehicle]],
  ])('reads %s as none nearby', (_what, reply) => {
    expect(readNearby(reply)).toBeNull();
  });
});

describe('free seats', () => {
  // With 18 seats, 6 left is still free and 5 is filling. More taken than the capacity, as in 18
  // with 20, gives 0 and never a negative count.
  it.each([
    [18, 12, 6, 'free'],
    [18, 13, 5, 'filling'],
    [18, 18, 0, 'full'],
    [18, 20, 0, 'full'],
    [10, 7, 3, 'filling'],
    [10, 0, 10, 'free'],
  ] as const)('capacity %i with %i taken: %i free, %s', (capacity, seatsTaken, free, tone) => {
    expect(freeSeats({ capacity, seatsTaken })).toBe(free);
    expect(seatTone({ capacity, seatsTaken })).toBe(tone);
  });
});

describe('the card', () => {
  // One decimal is shown, rounded: 3.46 becomes 3.5. A rating of 0 means nobody has rated, so no
  // star is shown.
  it.each([
    [0, 'Not rated'],
    [4, '★ 4.0'],
    [3.46, '★ 3.5'],
  ])('shows a rating of %d as %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });

  it('shows the service texts as text, with the tone of its free seats', () => {
    const [v] =
      readNearby({ status: 1, vehicles: [{ ...vehicle, reg_no: '<b>X</b>', seats_taken: 13 }] }) ?? [];
    // readNearby can give null, so the list may be empty; the throw also tells the compiler that v
    // is set from here on.
    if (!v) throw new Error('no vehicle');
    setHtml(document.body, nearbyCard(v, 0));
    expect(document.querySelector('b')).toBeNull();
    expect(document.querySelector('.rk-nearby-plate')?.textContent).toBe('<b>X</b>');
    expect(document.querySelector('.rk-nearby-distance')?.textContent).toBe('1.2 km');
    expect(document.querySelector('.rk-nearby-eta')?.textContent).toBe('~3 min');
    const seats = document.querySelector<HTMLElement>('.rk-nearby-seats');
    expect(seats?.textContent).toBe('5 seats free');
    // 18 - 13 = 5 seats, the same tone as in the table above.
    expect(seats?.dataset.tone).toBe('filling');
  });
});

describe('the position sent', () => {
  // Degrees go out with at most six decimals, which also clears floating-point tails:
  // -19.759999999999998 becomes -19.76.
  it.each([
    [-19.759999999999998, -19.76],
    [31.045612345678, 31.045612],
    [-17.8301, -17.8301],
    [0, 0],
  ])('%d goes as %d', (fix, sent) => {
    expect(sentDegrees(fix)).toBe(sent);
  });
});
