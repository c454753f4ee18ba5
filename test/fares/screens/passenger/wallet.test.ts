/*
 * Tests what a passenger's wallet shows and computes: code refresh timing, usable tickets and
 * their groups, the purchase basket, price lists, history rows and the layout of the tickets
 * picture. Most checks call plain functions and compare results, with the time passed in where the
 * function takes one. The ticket, price and user checks also go through `localStorage`, which is
 * why it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { historyMarkup } from '../../../../fares/screens/passenger/wallet';
import {
  activeTickets,
  hideTicket,
  readHidden,
  renderTickets,
  type TicketRecord,
  ticketGroups,
  ticketsKey,
  tkLabel,
} from '../../../../fares/tickets/passengerTickets';
import {
  BASKET_LIMIT,
  type Basket,
  basketItems,
  basketTotalCents,
  choosePrices,
  stepBasket,
} from '../../../../fares/tickets/ticketBasket';
import { ticketCellOrigin, ticketImageSize } from '../../../../fares/tickets/ticketImage';
import { countdownText, refreshDelaySeconds } from '../../../../fares/wallet/walletCode';
import { setJson } from '../../../../shell/storage/localStore';
import { setHtml } from '../../../../shell/ui/html';

const NOW = 1_800_000_000;
/**
 * Runs on across tests, so tickets made without a given serial do not share one.
 */
let serial = 0;
/**
 * Given fields come last and override the defaults. No currency is set, which the code under test
 * counts as dollars.
 */
function ticket(fields: Partial<TicketRecord>): TicketRecord {
  serial += 1;
  return { serial: `S${serial}`, cents: 100, expires: NOW + 3600, status: 1, qr: 'rovak:tkt:x', ...fields };
}

beforeEach(() => {
  localStorage.clear();
});

describe('the payment code timing', () => {
  // The refresh comes 30 seconds before the code runs out, but never sooner than 10 seconds: 100
  // gives 70, while 25 would give -5 and is raised to 10. An unreadable ttl also gets 10.
  it.each([
    [100, 70],
    [90, 60],
    [60, 30],
    [40, 10],
    [25, 10],
    [0, 10],
    ['bad', 10],
  ])('a ttl of %s refreshes after %i s', (ttl, seconds) => {
    expect(refreshDelaySeconds(ttl)).toBe(seconds);
  });

  it.each([
    [NOW + 42, NOW, 'Refreshes automatically · valid 42s'],
    [NOW + 1, NOW, 'Refreshes automatically · valid 1s'],
    [NOW, NOW, 'Refreshing...'],
    [NOW - 5, NOW, 'Refreshing...'],
  ])('expiring at %i, at %i the line reads %s', (expires, now, line) => {
    expect(countdownText(expires, now)).toBe(line);
  });
});

describe('usable tickets and their groups', () => {
  // A ticket that expires at this very second is already out, and a status of `'1'` as text does
  // not count as valid.
  it('keeps only valid, unexpired tickets not marked as taken', () => {
    const keep = ticket({});
    const list = [
      keep,
      ticket({ status: 2 }),
      ticket({ status: 4 }),
      ticket({ expires: NOW }),
      ticket({ serial: 'TAKEN' }),
      ticket({ status: '1' as unknown as number }),
    ];
    expect(activeTickets(list, { TAKEN: 1 }, NOW)).toEqual([keep]);
  });

  it('lists the wallet currency first, then other codes in order, higher values first', () => {
    const list = [
      ticket({ cents: 100 }),
      ticket({ cents: 1600, currency: 'ZAR' }),
      ticket({ cents: 100, currency: 'USD' }),
      ticket({ cents: 500, currency: 'BWP' }),
      ticket({ cents: 50 }),
      ticket({ cents: 500 }),
      ticket({ cents: 200 }),
    ];
    // The key is currency and cents. The dollar ticket with a currency and the one without fall
    // into the same group, hence the count of 2 for `USD:100`.
    expect(ticketGroups(list, 'ZAR').map((g) => `${g.key} ${g.label} ${g.count}`)).toEqual([
      'ZAR:1600 R16.00 1',
      'BWP:500 P5.00 1',
      'USD:500 $5.00 1',
      'USD:200 $2.00 1',
      'USD:100 $1.00 2',
      'USD:50 50c 1',
    ]);
  });

  // A ticket's own label wins. Otherwise only dollar amounts below one are written in cents; 50 in
  // rand stays R0.50.
  it.each([
    [{ cents: 50 }, '50c'],
    [{ cents: 50, currency: 'ZAR' }, 'R0.50'],
    [{ cents: 200, label: 'Two' }, 'Two'],
    [{ cents: 150000, currency: 'ZWG' }, 'ZiG 1500.00'],
  ])('the label of %o is %s', (fields, label) => {
    expect(tkLabel(ticket(fields))).toBe(label);
  });

  it('draws rows as text and the empty line', () => {
    document.body.innerHTML = '<span id="c"></span><div id="l"></div>';
    const count = document.getElementById('c');
    const list = document.getElementById('l');
    // `renderTickets` is given no time, so the expiry is set from the real clock rather than from
    // `NOW`.
    const far = Math.floor(Date.now() / 1000) + 3600;
    renderTickets(count, list, [ticket({ label: '<b>x</b>', expires: far })], 'USD');
    expect(count?.textContent).toBe('1');
    expect(list?.querySelector('.rk-ticket-group-name')?.textContent).toBe('<b>x</b> × 1');
    renderTickets(count, list, [], 'USD');
    expect(list?.textContent).toBe('No tickets yet. Buy some above.');
  });

  it('keeps the hidden map per user and reads an unreadable one as empty', () => {
    setJson('user', { iD: 7 });
    expect(ticketsKey()).toBe('rk_tickets_7');
    localStorage.setItem('rk_tickets_7_hide', '{not json');
    expect(readHidden()).toEqual({});
    // Starts from the unreadable map, so the first hide replaces it; the second has to add to the
    // map, not overwrite it.
    hideTicket('AB');
    hideTicket('CD');
    expect(JSON.parse(localStorage.getItem('rk_tickets_7_hide') ?? '')).toEqual({ AB: 1, CD: 1 });
    localStorage.removeItem('user');
    expect(ticketsKey()).toBe('rk_tickets_x');
  });
});

describe('the basket and price lists', () => {
  // The limit counts tickets over the whole basket, not per price. One below it, the plus on 100
  // fills the last place and the plus on 200 is refused without leaving an entry. A minus on a
  // price not yet chosen succeeds and stays at 0, and such zeros are left out of the items.
  it('refuses a plus at the limit while minus still works', () => {
    const basket: Basket = new Map([
      [50, BASKET_LIMIT - 1],
      [100, 0],
    ]);
    expect(stepBasket(basket, 100, 1)).toBe(true);
    expect(stepBasket(basket, 200, 1)).toBe(false);
    expect(basket.has(200)).toBe(false);
    expect(stepBasket(basket, 50, -1)).toBe(true);
    expect(stepBasket(basket, 500, -1)).toBe(true);
    expect(basket.get(500)).toBe(0);
    expect(basketItems(basket)).toEqual({ 50: 18, 100: 1 });
    expect(basketTotalCents(basket)).toBe(18 * 50 + 100);
  });

  // The order matters: rand has no list until one is given, and that list is then remembered. A
  // list with no usable entry falls back to the stored one, and a list given for dollars changes
  // nothing.
  it('uses the built-in list for dollars, the stored list otherwise, and stores given lists', () => {
    const rand = [{ cents: 1000, label: 'R10' }];
    expect(choosePrices('ZAR')).toEqual([]);
    expect(choosePrices('ZAR', rand)).toEqual(rand);
    expect(choosePrices('ZAR')).toEqual(rand);
    expect(choosePrices('ZAR', [{ cents: 'x' }, null])).toEqual(rand);
    choosePrices('USD', [{ cents: 75, label: '75c' }]);
    expect(choosePrices('USD').map((p) => p.label)).toEqual(['50c', '$1', '$2', '$5']);
  });
});

describe('the history', () => {
  it('titles kinds, signs amounts and escapes service text', () => {
    const markup = historyMarkup(
      [
        { direction: 'credit', type: 'admin_credit', memo: 'Opening', at: '2026-01-01 10:00', amount: 5 },
        { direction: 'debit', type: 'strange_kind', memo: '<img src=x>', at: 'now', amount: '2' },
      ],
      'ZWG',
    );
    setHtml(document.body, markup);
    const rows = [...document.querySelectorAll('.rk-history-row')].map((r) => r.textContent);
    expect(rows).toEqual([
      'Top-upOpening · 2026-01-01 10:00+ZiG 5.00',
      'strange_kind<img src=x> · now-ZiG 2.00',
    ]);
    // `constructor` is a name that plain objects inherit, so a careless lookup of titles would
    // find a function. It should be shown as it stands, like other unknown kinds.
    setHtml(document.body, historyMarkup([{ direction: 'credit', type: 'constructor', amount: 1 }], 'USD'));
    expect(document.querySelector('.rk-history-title')?.textContent).toBe('constructor');
    expect(document.querySelector('img')).toBeNull();
    expect(String(historyMarkup([], 'USD'))).toContain('No activity yet.');
  });
});

describe('the tickets picture', () => {
  // Two tickets share a row, and each row adds 610 to a fixed 190: five tickets take three rows,
  // 190 + 3 × 610 = 2020.
  it.each([
    [1, 1120, 800],
    [3, 1120, 1410],
    [5, 1120, 2020],
  ])('%i tickets give %i × %i', (n, width, height) => {
    expect(ticketImageSize(n)).toEqual({ width, height });
  });

  // Positions count from zero, so 4 is the fifth ticket: column 0, row 2, at y 1370.
  it('puts the fifth ticket alone in the left column of the third row', () => {
    expect(ticketCellOrigin(4)).toEqual({ x: 40, y: 150 + 2 * 610 });
    expect(ticketCellOrigin(1)).toEqual({ x: 560, y: 150 });
  });
});
