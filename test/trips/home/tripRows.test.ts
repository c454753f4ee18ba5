/*
 * Checks the pieces of a trip card: the badge colour, the transaction count's wording, and the
 * escaping and money format of the whole row.
 */
import { describe, expect, it } from 'vitest';
import { transactionCount, tripBadgeClass, tripRow } from '../../../trips/home/tripRows';

describe('the trip card', () => {
  // An active trip is primary whatever its status. Otherwise only the number 4 is success; the
  // text '4' falls to secondary like the rest.
  it.each([
    [{ active: true, status: 4 }, 'text-bg-primary'],
    [{ active: false, status: 4 }, 'text-bg-success'],
    [{ active: false, status: '4' }, 'text-bg-secondary'],
    [{ status: 5 }, 'text-bg-secondary'],
  ])('the badge of %j is %s', (record, look) => {
    expect(tripBadgeClass(record)).toBe(look);
  });

  it.each([
    [1, '1 transaction'],
    [0, '0 transactions'],
    [2, '2 transactions'],
    ['1', '1 transaction'],
  ])('%j transactions read %j', (count, text) => {
    expect(transactionCount(count)).toBe(text);
  });

  it('escapes every text and colours the net by its sign', () => {
    const html = String(
      tripRow({
        route_name: '<b>R</b>',
        reg_no: 'A&B',
        status_label: 'x"y',
        net: '-3.5',
        tx_count: 2,
      }),
    );
    expect(html).toContain('&lt;b&gt;R&lt;/b&gt;');
    expect(html).toContain('A&amp;B');
    expect(html).not.toContain('<b>R</b>');
    // Escaped once: the template escapes, nothing before it.
    expect(html).not.toContain('&amp;lt;');
    expect(html).toContain('2 transactions');
    // The minus goes before the dollar sign: the text '-3.5' becomes -$3.50 in the danger colour.
    expect(html).toMatch(/text-danger">-\$3\.50</);
    expect(String(tripRow({ net: 0 }))).toMatch(/text-success">\$0\.00</);
    // A missing net reads as zero, and zero takes the success colour.
    expect(String(tripRow({}))).toMatch(/text-success">\$0\.00</);
  });
});
