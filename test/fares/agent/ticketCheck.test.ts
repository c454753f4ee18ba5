/*
 * Renders the result panel of a ticket check into a real DOM element and looks at its classes,
 * icon and text lines. Optional lines must be missing altogether when the reply lacks their field,
 * not present and empty. The last test covers reading the scanned code from the data the screen
 * was opened with.
 */
import { describe, expect, it } from 'vitest';
import { checkDataQr, checkPanel } from '../../../fares/agent/ticketCheck';
import { setHtml } from '../../../shell/ui/html';

/**
 * Builds the panel from a successful reply. The given fields are spread after status, so a test
 * can override it.
 */
function panel(reply: Record<string, unknown>): HTMLElement {
  const box = document.createElement('div');
  setHtml(box, checkPanel({ status: 1, ...reply }));
  return box.firstElementChild as HTMLElement;
}

describe('the check panel', () => {
  it('is green with a tick for a valid ticket, with its value, serial and the own-ticket line', () => {
    const p = panel({
      result: 'valid',
      title: 'Valid ticket',
      message: 'Not used yet.',
      value: 1,
      value_display: '$1.00',
      serial: 'K7M2Q9ZP4T',
      mine: true,
    });
    expect(p.classList.contains('rk-check-valid')).toBe(true);
    expect(p.querySelector('.bi-check-circle-fill')).not.toBeNull();
    expect(p.querySelector('.rk-check-value')?.textContent).toBe('$1.00');
    expect(p.querySelector('.rk-check-serial')?.textContent).toBe('K7M2Q9ZP4T');
    expect(p.querySelector('.rk-check-mine')?.textContent).toBe('This is one of your own tickets.');
  });

  it('is red with a cross for any other finding, without the lines it has no field for', () => {
    const p = panel({ result: 'fake', title: '<b>Fake</b>', message: 'No.' });
    expect(p.classList.contains('rk-check-invalid')).toBe(true);
    expect(p.querySelector('.bi-x-circle-fill')).not.toBeNull();
    // textContent gives back the literal tags, which shows that the title was inserted as text and
    // not parsed as markup.
    expect(p.querySelector('.rk-check-title')?.textContent).toBe('<b>Fake</b>');
    expect(p.querySelector('.rk-check-value')).toBeNull();
    expect(p.querySelector('.rk-check-serial')).toBeNull();
    expect(p.querySelector('.rk-check-mine')).toBeNull();
    // Without value_display the amount is formatted from value and currency, with US dollars when
    // no currency is given.
    expect(panel({ result: 'used', value: 5 }).querySelector('.rk-check-value')?.textContent).toBe('$5.00');
    expect(
      panel({ result: 'used', value: 16, currency: 'ZAR' }).querySelector('.rk-check-value')?.textContent,
    ).toBe('R16.00');
  });

  it('reads the scanned ticket the screen was opened with', () => {
    // A screen opened without data gives an empty string, and a number becomes text, so callers
    // can rely on getting a string.
    expect(checkDataQr({ qr: 'rovak:tkt:x' })).toBe('rovak:tkt:x');
    expect(checkDataQr(null)).toBe('');
    expect(checkDataQr({ qr: 5 })).toBe('5');
  });
});
