/*
 * Exercises small helpers behind the books' screens: row markup, the text under a transaction,
 * initials, the trip picker and a record's age. Markup is turned into a string and searched, so
 * these tests need no mounted page. The remaining helpers are compared by their plain return
 * values.
 */
import { describe, expect, it } from 'vitest';
import { txnRow } from '../../../books/rows/rkDriver';
import { initials } from '../../../books/screens/driver/profile';
import { chosenTrip, tripOptions } from '../../../books/screens/driver/transaction-form';
import { txFoot } from '../../../books/screens/driver/transaction-view';
import { ageDays } from '../../../shell/list/whenGroup';
import { tripRow } from '../../../trips/home/tripRows';

describe('the drivers’ books helpers', () => {
  it("shows a trip's net in its own currency", () => {
    expect(String(tripRow({ net: '-3.5', currency: 'ZAR' }))).toMatch(/text-danger">-R3\.50</);
    expect(String(tripRow({ net: 2 }))).toMatch(/text-success">\$2\.00</);
  });

  it('draws a transaction with its trip line only when asked, every text escaped', () => {
    const r = {
      direction: 'out',
      source: 'expense',
      label: '<x>',
      note: 'a&b',
      signed: '-$2.00',
      trip_label: '',
    };
    expect(String(txnRow(r, true))).toContain('Not linked to a trip');
    expect(String(txnRow(r, false))).not.toContain('Not linked to a trip');
    expect(String(txnRow(r, true))).toContain('&lt;x&gt;');
    expect(String(txnRow(r, true))).toContain('a&amp;b');
    // Text escaped twice would turn < into &amp;lt;, which a reader would see as &lt; on the page.
    expect(String(txnRow(r, true))).not.toContain('&amp;lt;');
    expect(String(txnRow(r, true))).toContain('bi-receipt');
    expect(String(txnRow({ direction: 'in', source: 'zzz' }, false))).toContain('bi-coin');
  });

  it.each([
    [
      { editable: true, source: 'wallet', editable_until: '2026-03-01 10:00:00' },
      /^You can correct or remove this until /,
    ],
    [{ source: 'ticket', trip_closed: true }, /^Recorded by the system/],
    [{ source: 'cash', trip_closed: true }, /^This trip was closed out/],
    [{ source: 'cash' }, /^Locked:/],
  ])('the foot of %j', (r, text) => {
    // The order of the cases matters: the ticket row also has a closed trip, yet the system
    // wording wins over the closed-trip wording.
    expect(txFoot(r)).toMatch(text);
  });

  it.each([
    ['Tendai Moyo Chirwa', 'TM'],
    ['  chipo ', 'C'],
    ['', '?'],
  ])('the initials of %j are %s', (name, text) => {
    expect(initials(name)).toBe(text);
  });

  it('offers "No trip" only when allowed and chooses the wanted trip, else the first', () => {
    const trips = [
      { id: '5', text: 'A', active: false },
      { id: '9', text: 'B', active: true },
    ];
    const out = tripOptions(trips, true);
    expect(out.map((o) => o.value)).toEqual(['0', '5', '9']);
    // A wanted id that is not on offer falls back to the first option: '77' gives '0' when "No
    // trip" is offered, and '0' gives '5' when it is not. With no options the choice is empty.
    expect(chosenTrip(out, '9', true)).toBe('9');
    expect(chosenTrip(out, '77', true)).toBe('0');
    expect(chosenTrip(tripOptions(trips, false), '0', false)).toBe('5');
    expect(chosenTrip(tripOptions([], false), '3', false)).toBe('');
  });

  it('counts an unreadable date as age 0', () => {
    const now = Date.UTC(2026, 2, 10, 12);
    expect(ageDays({ at: 'soon' }, 'at', now)).toBe(0);
    // The time without a zone has to be read as UTC. On a machine two hours ahead of UTC, a local
    // reading would give about 1.08 days, outside the tolerance.
    expect(ageDays({ at: '2026-03-09 12:00:00' }, 'at', now)).toBeCloseTo(1);
  });
});
