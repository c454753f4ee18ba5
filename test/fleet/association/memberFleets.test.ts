import { describe, expect, it } from 'vitest';
import {
  memberCardFleet,
  memberCardMarkup,
  memberRow,
  recordCount,
} from '../../../fleet/association/memberFleets';

const dom = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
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
    expect(full.querySelector('.rk-member-name')?.textContent).toBe('Kombis <Ltd>');
    expect(full.querySelector('.rk-member-status')?.textContent).toBe('Active Member');
    const bare = dom(memberRow({ iD: 2 }));
    expect(bare.querySelector('.rk-member-name')?.textContent).toBe('Transport Operator');
    expect(bare.querySelector('.rk-member-about')?.textContent).toBe('Licensed Fleet Owner');
    expect(bare.querySelector('.rk-member-status')?.textContent).toBe('Active Member');
  });

  it('shows the card of the fleet it was opened with, and the last one when opened without', () => {
    const fleet = {
      iD: 3,
      name: 'Harare Express',
      description: '',
      status: { name: 'Active Member' },
      reg_date: '',
    };
    expect(memberCardFleet({ fleet })).toBe(fleet);
    expect(memberCardFleet(undefined)).toBe(fleet);
    const card = dom(memberCardMarkup(fleet));
    expect(card.querySelector('.rk-member-title')?.textContent).toBe('Harare Express');
    const lines = [...card.querySelectorAll('.rk-row')].map((r) => r.textContent);
    expect(lines).toEqual(['About-', 'StatusActive Member']);
    expect(dom(memberCardMarkup({ iD: 4 })).textContent).toBe('This fleet could not be found.');
    expect(dom(memberCardMarkup(null)).textContent).toBe('This fleet could not be found.');
    const dated = dom(memberCardMarkup({ ...fleet, status: null, reg_date: '2026-01-05 08:00:00' }));
    expect([...dated.querySelectorAll('.rk-row-label')].map((r) => r.textContent)).toEqual([
      'About',
      'Status',
      'Registered',
    ]);
    expect(dated.querySelectorAll('.rk-row-value')[1]?.textContent).toBe('Member');
  });

  it('counts records, none when the reply holds none', () => {
    expect(recordCount({ records: [{}, {}] })).toBe(2);
    expect(recordCount({ records: [] })).toBe(0);
    expect(recordCount({ status: 0 })).toBe(0);
  });
});
