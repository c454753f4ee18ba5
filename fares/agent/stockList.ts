// The agent's ticket stock as a standard list: its options (states and currencies to filter by,
// the highest value first), how one ticket is drawn, and the list's handle, which outlives its
// screen so that the ticket screen can have it reload after a change.

import { centsOf, rkMoney } from '../../shell/format/money';
import type { ListViewOptions, RovakListView } from '../../shell/list/listView';
import { replyText } from '../../shell/net/replies';
import { html, type SafeHtml } from '../../shell/ui/html';
import { STOCK_PATH } from './api';

export const STOCK_CACHE_KEY = 'cache_agent_tickets';

/** An agent's ticket as the list reads it. */
export type StockTicket = Record<string, unknown>;

let agentStockList: RovakListView<StockTicket> | null = null;

/** The stock list made on the last visit of its screen, or null before the first. */
export function getAgentStockList(): RovakListView<StockTicket> | null {
  return agentStockList;
}

export function setAgentStockList(list: RovakListView<StockTicket> | null): void {
  agentStockList = list;
}

/** The badge of each ticket state, written out whole so the style build keeps them. */
const STATE_BADGES: Readonly<Record<string, string>> = {
  stock: 'text-bg-success',
  sold: 'text-bg-primary',
};

export function stateBadgeClass(state: unknown): string {
  const key = replyText(state);
  return (Object.hasOwn(STATE_BADGES, key) ? STATE_BADGES[key] : undefined) ?? 'text-bg-secondary';
}

export const ticketCurrency = (t: StockTicket): string => replyText(t.currency) || 'USD';

/** A ticket's face value as shown: the service's text, else its amount in its currency. */
export function ticketValueText(t: StockTicket): string {
  return replyText(t.value_display) || rkMoney(t.value, ticketCurrency(t));
}

/** Highest value first: one currency by its cents, different currencies by code, descending. */
export function byValue(a: StockTicket, b: StockTicket): number {
  const ca = ticketCurrency(a);
  const cb = ticketCurrency(b);
  if (ca !== cb) return ca < cb ? 1 : -1;
  return (centsOf(b.cents) ?? 0) - (centsOf(a.cents) ?? 0);
}

export function stockRow(t: StockTicket): SafeHtml {
  const item = [
    html`<div class="flex-grow-1"><div class="fs-5 fw-bold rk-stock-value">${ticketValueText(t)}</div><div class="font-monospace small text-muted rk-stock-serial">${replyText(t.serial)}</div></div>`,
    html`<span class="badge ${stateBadgeClass(t.state)} rk-stock-state">${replyText(t.state_name)}</span>`,
    html`<i class="bi bi-chevron-right" aria-hidden="true"></i>`,
  ];
  return html`<div class="card"><div class="card-body py-2 d-flex align-items-center gap-2">${item}</div></div>`;
}

const stateIs = (state: string) => (t: StockTicket) => t.state === state;
const currencyIs = (code: string) => (t: StockTicket) => ticketCurrency(t) === code;

/**
 * The stock list's options on the screen's container, opening a ticket with `onView`. The list is
 * given no visit: the ticket screen asks it to fetch after a change, when its own screen is no
 * longer shown, so that its offline copy is fresh when the list is shown again.
 */
export function stockListOptions(onView: (t: StockTicket) => void): ListViewOptions<StockTicket> {
  return {
    container: 'agentStockList',
    endpoint: STOCK_PATH,
    cacheKey: STOCK_CACHE_KEY,
    pageSize: 10,
    nameField: 'serial',
    dateField: 'reg_date',
    searchPlaceholder: 'Search by ticket number...',
    searchFields: ['serial', 'value', 'label', 'currency'],
    filterGroups: [
      {
        label: 'State',
        options: [
          { label: 'All', value: 'all' },
          { label: 'In stock', value: 'stock', filterFn: stateIs('stock') },
          { label: 'Sold', value: 'sold', filterFn: stateIs('sold') },
          { label: 'Used', value: 'used', filterFn: stateIs('used') },
          { label: 'Expired', value: 'expired', filterFn: stateIs('expired') },
        ],
      },
      {
        label: 'Currency',
        options: [
          { label: 'Any', value: 'any' },
          ...['USD', 'ZAR', 'BWP', 'ZWG'].map((code) => ({
            label: code,
            value: code,
            filterFn: currencyIs(code),
          })),
        ],
      },
    ],
    sortOptions: [{ label: 'Highest value', value: 'value', sortFn: byValue }],
    emptyMessage: 'No tickets here yet. Buy some to get started.',
    renderItem: stockRow,
    onView,
  };
}
