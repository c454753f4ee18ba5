/*
 * Draws the books' record pages from service-shaped data and inspects the resulting elements.
 * Markup is parsed into a detached host, so the tests see what a browser would make of it rather
 * than the raw string. The link tests then cover which report addresses are accepted and how a
 * refused one changes the shift page's buttons.
 */
import { describe, expect, it } from 'vitest';
import { readProfile } from '../../../../books/api';
import { drawCloseout } from '../../../../books/screens/driver/closeout-view';
import { drawProfile } from '../../../../books/screens/driver/profile';
import { drawShift, reportLink } from '../../../../books/screens/driver/shift-view';
import { drawTransaction } from '../../../../books/screens/driver/transaction-view';
import { drawTrip } from '../../../../books/screens/driver/trip-view';
import { type SafeHtml, setHtml } from '../../../../shell/ui/html';

/**
 * Holds a tag, a bare ampersand and quotes, so missing escaping creates an element and double
 * escaping leaves visible entities.
 */
const HOSTILE = '<img src=x onerror=alert(1)> & "co"';

function mount(markup: SafeHtml): HTMLElement {
  const host = document.createElement('div');
  setHtml(host, markup);
  return host;
}

describe("the books' record pages", () => {
  it.each([
    [
      'a closeout',
      () => drawCloseout({ route_name: HOSTILE, notes: HOSTILE, net: '-2.5', currency: 'ZAR', trip_id: 4 }),
      '#covNet',
      '-R2.50',
    ],
    [
      'a trip',
      () =>
        drawTrip(
          { route_name: HOSTILE, collected_other: HOSTILE, net: 3, active: true, id: 7 },
          { requests_list: [{ passenger: HOSTILE, label: HOSTILE }], closeout: null },
        ),
      '#btnTripLive',
      'Open the live trip',
    ],
    [
      'a shift',
      () =>
        drawShift({
          ref: HOSTILE,
          net: HOSTILE,
          notes: HOSTILE,
          pdf_url: 'https://rovak.test/r/1.pdf',
          currencies: [{ currency: HOSTILE, net: HOSTILE }],
        }),
      '#svNet',
      HOSTILE,
    ],
    [
      'a transaction',
      () =>
        drawTransaction({
          label: HOSTILE,
          note: HOSTILE,
          signed: '+$1.50',
          direction: 'in',
          trip_id: 3,
          trip_label: HOSTILE,
        }),
      '#btnTxTrip',
      HOSTILE,
    ],
    [
      'a profile',
      () =>
        drawProfile(
          readProfile({
            user: { name: HOSTILE, email: HOSTILE },
            stats: { collected: '12' },
            memberships: [{ operator_name: HOSTILE, notes: HOSTILE }],
          }),
        ),
      '.fw-bold.fs-5',
      HOSTILE,
    ],
  ])('%s shows every service text once escaped, as text', (_case, draw, selector, text) => {
    // Drawing happens inside the test, so an error in one page fails that case alone. The img
    // check covers all the hostile fields at once, because a single one left unescaped would add
    // an image element.
    const host = mount(draw());
    expect(host.querySelector('img')).toBeNull();
    expect(host.textContent).toContain(HOSTILE);
    expect(host.textContent).not.toContain('&amp;');
    expect(host.textContent).not.toContain('&lt;');
    expect(host.querySelector(selector)?.textContent?.trim()).toBe(text);
  });

  it('links a trip with a closeout to it, with the payout in its currency', () => {
    const host = mount(
      drawTrip(
        { net: 1, currency: 'USD' },
        { closeout: { id: 9, net_operator_payout: '7', currency: 'ZAR' } },
      ),
    );
    // The trip is in USD but the closeout in ZAR, so R7.00 shows that the payout takes the
    // closeout's own currency. The two button ids here differ only in the case of one letter.
    expect(host.querySelector('#btnTripCloseout')?.textContent).toBe('View the closeout (net R7.00)');
    expect(host.querySelector('#btnTripCloseOut')).toBeNull();
  });

  it.each([
    ['https://rovak.test/r/a.pdf', 'https://rovak.test/r/a.pdf'],
    [' http://127.0.0.1:8080/r/a.pdf ', 'http://127.0.0.1:8080/r/a.pdf'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['/r/a.pdf', ''],
    ['https://', ''],
    [42, ''],
    [null, ''],
  ])("opens the shift report's link %j as %j", (value, link) => {
    // Surrounding spaces are trimmed, and both http and https pass. Another scheme, a relative
    // path, an address without a host or a value that is not text gives an empty link.
    expect(reportLink(value)).toBe(link);
  });

  it('offers no share or PDF for a report link that is not a web address', () => {
    const host = mount(drawShift({ ref: 'S1', pdf_url: 'javascript:alert(1)' }));
    // With optional chaining, a missing button yields undefined, which fails the comparison
    // instead of passing as disabled.
    expect(host.querySelector<HTMLButtonElement>('#btnSvShare')?.disabled).toBe(true);
    expect(host.querySelector<HTMLButtonElement>('#btnSvPdf')?.disabled).toBe(true);
    // The email button stays usable, as it does not depend on the report link.
    expect(host.querySelector<HTMLButtonElement>('#btnSvEmail')?.disabled).toBe(false);
  });
});
