// Drawing the ticket collection dialog: the fare to collect with its currency chips and quick
// fares, the total collected per currency, whether the fare is covered, and one line per ticket.
// Serials and service messages go in as text.

import { amountOf, rkMoney } from '../../shell/format/money';
import { makeElement as make } from '../../shell/ui/elements';
import { USD_QUICK } from './collectFare';
import type { CollectionRow, TicketCollection } from './collection';
import { money, moneyByCur, sumByCur } from './ticketMoney';

export const TICKET_BODY_ID = 'ticketModalBody';
export const NO_ROWS_TEXT = 'No tickets scanned yet.';
export const QUEUED_NOTE = 'Saved on this phone, uploads when online';
export const OK_NOTE = 'Collected';

/**
 * The view never changes the collection itself; each tap goes out through one of these. In
 * collect.ts, pickFare and pickCurrency update the collection and then draw it again.
 */
export interface CollectionActions {
  /**
   * Takes the quick fare's decimal text, such as "1.50", not cents.
   */
  pickFare: (fare: string) => void;
  pickCurrency: (code: string) => void;
  scanNext: () => void;
  typeCode: () => void;
  done: () => void;
}

function button(className: string, label: string, action: () => void): HTMLButtonElement {
  const b = make('button', `btn ${className}`, label);
  // A button without a type submits the form it stands in, so the type is set explicitly.
  b.type = 'button';
  b.addEventListener('click', action);
  return b;
}

function icon(name: string, tone: string): HTMLElement {
  const i = make('i', `bi bi-${name} ${tone} fs-5`);
  i.setAttribute('aria-hidden', 'true');
  return i;
}

/** The fare text in cents: × 100 rounded; 0 when empty or not an amount. */
export function fareCents(fare: string): number {
  // Rounding matters because decimal fractions are inexact: 1.15 * 100 gives 114.99999999999999,
  // which must become 115 to compare with ticket sums in whole cents.
  return Math.round((amountOf(fare) ?? 0) * 100);
}

/** The fare status: null without a fare above 0. */
export function fareStatus(
  col: Pick<TicketCollection, 'fare' | 'fareCurrency' | 'rows'>,
): { covered: boolean; text: string; otherCurrencies: boolean } | null {
  const fare = fareCents(col.fare);
  if (fare <= 0) return null;
  // Queued tickets count towards the fare just like redeemed ones; only bad rows are left out.
  const sums = sumByCur(col.rows, (r) => r.state !== 'bad');
  const cur = col.fareCurrency;
  const total = sums[cur] ?? 0;
  // With a fare of "1.50" (150 cents), tickets worth 200 cover it with 50 over, while tickets
  // worth 100 leave 50 still needed.
  if (total >= fare) {
    const over = total > fare ? ` (${money(total - fare, cur)} over, no change)` : '';
    return { covered: true, text: `Fare covered${over}`, otherCurrencies: false };
  }
  // Reached only while the fare is not covered, so the hint about other currencies never appears
  // beside a covered fare.
  const otherCurrencies = Object.entries(sums).some(([code, sum]) => code !== cur && sum > 0);
  return { covered: false, text: `Need ${money(fare - total, cur)} more`, otherCurrencies };
}

/** The chips' currencies: the quick-fare map's codes that are the fare currency or have quick fares. */
export function chipCurrencies(col: Pick<TicketCollection, 'quick' | 'fareCurrency'>): string[] {
  // The chosen currency keeps its chip even when its list is empty, but one that is absent from
  // the map gets none.
  return Object.keys(col.quick).filter(
    (code) => code === col.fareCurrency || (col.quick[code]?.length ?? 0) > 0,
  );
}

/** The quick fares shown: the fare currency's list, else USD_QUICK for US dollars, else none. */
export function shownQuickFares(col: Pick<TicketCollection, 'quick' | 'fareCurrency'>): readonly string[] {
  // Only a missing list falls back: an empty list for US dollars stays empty and shows no quick
  // fares.
  return col.quick[col.fareCurrency] ?? (col.fareCurrency === 'USD' ? USD_QUICK : []);
}

function rowItem(row: CollectionRow): HTMLElement {
  const li = make('li', 'list-group-item d-flex align-items-center gap-2 rk-ticket-row');
  li.dataset.state = row.state;
  const look =
    row.state === 'ok'
      ? icon('check-circle-fill', 'text-success')
      : row.state === 'queued'
        ? icon('cloud-slash', 'text-warning')
        : icon('x-circle-fill', 'text-danger');
  const main = make('div', 'flex-grow-1 min-w-0');
  // The test is against null, so a known value of 0 cents is still shown as money.
  main.append(make('div', 'fw-semibold', row.cents !== null ? money(row.cents, row.currency) : 'Ticket'));
  if (row.state === 'bad') main.append(make('div', 'small text-danger rk-ticket-note', row.message));
  else
    main.append(make('div', 'small text-muted rk-ticket-note', row.state === 'ok' ? OK_NOTE : QUEUED_NOTE));
  li.append(look, main, make('span', 'font-monospace small text-muted rk-ticket-serial', row.serial));
  return li;
}

/** Draws the collection into the dialog's body, replacing what was there. */
export function renderCollection(col: TicketCollection, act: CollectionActions): void {
  const body = document.getElementById(TICKET_BODY_ID);
  if (!body) return;
  const cur = col.fareCurrency;
  const parts: HTMLElement[] = [make('div', 'small text-muted mb-1', 'Fare to collect')];

  const codes = chipCurrencies(col);
  // With a single currency there is nothing to choose, so the chips are left out.
  if (codes.length >= 2) {
    const chips = make('div', 'rk-ticket-chips d-flex flex-wrap gap-1 mb-2');
    for (const code of codes) {
      const chosen = code === cur;
      // Picking a currency also clears the fare in collect.ts, so the status box goes away until a
      // fare is picked again.
      const chip = button(
        `rk-chip btn-sm rounded-pill ${chosen ? 'btn-success' : 'btn-light border'}`,
        code,
        () => act.pickCurrency(code),
      );
      chip.dataset.currency = code;
      chip.setAttribute('aria-pressed', String(chosen));
      chips.append(chip);
    }
    parts.push(chips);
  }

  const fares = shownQuickFares(col);
  if (fares.length > 0) {
    const quick = make('div', 'rk-ticket-quick d-flex flex-wrap gap-2 mb-3');
    for (const fare of fares) {
      // Compared as text, not as an amount: a fare of "1.5" highlights no "1.50" button, though
      // fareCents reads both as 150.
      const chosen = fare === col.fare;
      const b = button(
        `${chosen ? 'btn-success' : 'btn-outline-success'} flex-fill`,
        rkMoney(fare, cur),
        () => act.pickFare(fare),
      );
      b.dataset.fare = fare;
      b.setAttribute('aria-pressed', String(chosen));
      quick.append(b);
    }
    parts.push(quick);
  }

  // The same filter as in fareStatus, so the total and the status below it count the same tickets.
  const sums = sumByCur(col.rows, (r) => r.state !== 'bad');
  parts.push(
    make('div', 'small text-muted', 'Collected'),
    make('div', 'fs-3 fw-bold text-success rk-ticket-total', moneyByCur(sums, cur)),
  );

  const status = fareStatus(col);
  if (status) {
    const box = make(
      'div',
      `alert ${status.covered ? 'alert-success' : 'alert-warning'} py-2 my-2 rk-ticket-status`,
    );
    box.append(make('div', 'fw-semibold', status.text));
    if (status.otherCurrencies) {
      box.append(make('div', 'small', `Tickets in other currencies do not count towards a ${cur} fare.`));
    }
    parts.push(box);
  }

  const list = make('ul', 'list-group my-2 rk-ticket-rows');
  // A long list scrolls inside a third of the screen's height instead of pushing the buttons below
  // it ever further down.
  list.style.maxHeight = '33vh';
  list.style.overflowY = 'auto';
  if (col.rows.length === 0) list.append(make('li', 'list-group-item text-muted small', NO_ROWS_TEXT));
  // Rows are already newest first, because addRow puts each new one at the front.
  for (const row of col.rows) list.append(rowItem(row));
  parts.push(list);

  parts.push(button('btn-success btn-lg w-100 mt-2 rk-ticket-scan', 'Scan next ticket', act.scanNext));
  const pair = make('div', 'd-flex gap-2 mt-2');
  pair.append(
    button('btn-outline-secondary flex-fill rk-ticket-type', 'Type ticket code', act.typeCode),
    button('btn-light border flex-fill rk-ticket-done', 'Done', act.done),
  );
  parts.push(pair);
  // The whole body is swapped on every draw, so the row list is a new element that starts scrolled
  // to the top, at the newest ticket. Anything to be kept between draws must live in the
  // collection, not in these elements.
  body.replaceChildren(...parts);
}
