/*
 * Checks how member fleets are listed, shown on a card and counted. The row and the card have
 * separate fallbacks for missing fields, so both are drawn and read back by class name. The card's
 * fleet is remembered between calls, which makes the order of the calls in that case matter.
 */
import { describe, expect, it } from 'vitest';
import { memberCardMarkup, memberRow, recordCount } from '../../../fleet/association/memberFleets';
import { memberCardFleet } from '../../../fleet/association/shownFleet';
import { type SafeHtml, setHtml } from '../../../shell/ui/html';

const dom = (markup: SafeHtml) => {
  const box = document.createElement('div');
  setHtml(box, markup);
  return box;
};

describe('member fleets', () => {
  it('draws a row with its fallbacks', () => {
    const full = dom(
      memberRow({
        iD: 1,
        name: 'Kombis <Ltd>',
        description: '2 vehicles',
        status: { name: 'Active Member' },
      }),
    );
    // An unescaped <Ltd> would be parsed as a tag and vanish from the text, so the full name shows
    // that it was escaped.
    expect(full.querySelector('.rk-member-name')?.textContent).toBe('Kombis <Ltd>');
    expect(full.querySelector('.rk-member-status')?.textContent).toBe('Active Member');
    const bare = dom(memberRow({ iD: 2 }));
    expect(bare.querySelector('.rk-member-name')?.textContent).toBe('Transport Operator');
    expect(bare.querySelector('.rk-member-about')?.textContent).toBe('Licensed Fleet Owner');
    expect(bare.querySelector('.rk-member-status')?.textContent).toBe('Active Member');
  });

  it('shows the card of the fleet it was opened with, and the last one when opened without; none without a named fleet', () => {
    const fleet = {
      iD: 3,
      name: 'Harare Express',
      description: '',
      status: { name: 'Active Member' },
      reg_date: '',
    };
    // This call stores the fleet and the next one, given nothing, must return that same object;
    // swapped round, the second check would have nothing to find.
    expect(memberCardFleet({ fleet })).toBe(fleet);
    expect(memberCardFleet(undefined)).toBe(fleet);
    const markup = memberCardMarkup(fleet);
    if (!markup) throw new Error('no card');
    const card = dom(markup);
    expect(card.querySelector('.rk-member-title')?.textContent).toBe('Harare Express');
    const lines = [...card.querySelectorAll('.rk-row')].map((r) => r.textContent);
    // Label and value run together in textContent. The empty description becomes a dash, and the
    // empty reg_date gets no line at all.
    expect(lines).toEqual(['About-', 'StatusActive Member']);
    // An id alone is not enough for a card: without a name there is none.
    expect(memberCardMarkup({ iD: 4 })).toBeNull();
    expect(memberCardMarkup(null)).toBeNull();
    const datedMarkup = memberCardMarkup({ ...fleet, status: null, reg_date: '2026-01-05 08:00:00' });
    if (!datedMarkup) throw new Error('no card');
    const dated = dom(datedMarkup);
    expect([...dated.querySelectorAll('.rk-row-label')].map((r) => r.textContent)).toEqual([
      'About',
      'Status',
      'Registered',
    ]);
    // Index 1 is the Status line. A null status reads Member on the card, while a row without a
    // status reads Active Member.
    expect(dated.querySelectorAll('.rk-row-value')[1]?.textContent).toBe('Member');
  });

  it('counts records, none when the reply holds none', () => {
    expect(recordCount({ records: [{}, {}] })).toBe(2);
    expect(recordCount({ records: [] })).toBe(0);
    expect(recordCount({ status: 0 })).toBe(0);
  });
});
