/*
 * Checks the vehicle list's fallbacks, the reading of typed seats and the rating stars. Missing
 * fields must still give a complete row, so the cases pass nearly empty records.
 */
import { describe, expect, it } from 'vitest';
import {
  isActiveRow,
  rowStatus,
  seatCount,
  vehicleRow,
  vehicleTitle,
} from '../../../fleet/vehicles/vehicleLists';
import { stars } from '../../../fleet/vehicles/vehiclePage';
import { typedSeats } from '../../../fleet/vehicles/vehicleRecord';

describe('vehicle rows', () => {
  it('a row without status shows Active and is active; status 2 is inactive', () => {
    expect(rowStatus({})).toEqual({ id: null, name: 'Active' });
    expect(isActiveRow({})).toBe(true);
    expect(isActiveRow({ status: { id: 2, name: 'Inactive' } })).toBe(false);
  });

  it('titles, seats and plates fall back as the list shows them', () => {
    expect(vehicleTitle({})).toBe('Minibus');
    expect(vehicleTitle({ make: 'Toyota', model: ' ' })).toBe('Toyota');
    expect(seatCount({ capacity: 'x' })).toBe(0);
    expect(seatCount({ capacity: '18' })).toBe(18);
    // No capacity is given, and the row then says 16 seats, although seatCount gives 0 for one it
    // cannot read.
    const row = String(vehicleRow({ make: '<b>', reg_no: '' }));
    expect(row).toContain('UNREGISTERED');
    expect(row).toContain('16 seats');
    expect(row).toContain('&lt;b&gt;');
  });

  it('reads typed seats by their leading digits', () => {
    expect(typedSeats('12.7')).toBe(12);
    // An empty field must stay NaN and not become 0, so that it can be told from a typed zero.
    expect(Number.isNaN(typedSeats(''))).toBe(true);
  });

  // Averages round to the nearest whole star, with a half going up: 3.5 fills four and 3.49 three.
  it.each([
    [3.5, 4],
    [3.49, 3],
    [0, 0],
    [5, 5],
  ])('an average of %d shows %i filled stars of five', (average, filled) => {
    const markup = String(stars(average));
    expect(markup.match(/bi-star-fill/g)?.length ?? 0).toBe(filled);
    // The lookahead skips bi-star-fill, which would otherwise match as well and count filled stars
    // as empty.
    expect(markup.match(/bi-star\b(?!-)/g)?.length ?? 0).toBe(5 - filled);
  });
});
