// The two cash-out lists as standard lists: the requester's own cash-outs, and the agent cash-outs
// waiting for a paying agent. Their handles outlive their screens, so the form, the requester's
// view and the agent's hand-over can have them reload after a change.
import { rkDate } from '../../shell/format/dates';
import { amountOf, centsOf, rkMoney } from '../../shell/format/money';
import type { ListViewOptions, RovakListView } from '../../shell/list/listView';
import { replyText } from '../../shell/net/replies';
import { html, type SafeHtml } from '../../shell/ui/html';
import { AGENT_LIST_PATH, MINE_PATH } from './api';

/** A cash-out record as the lists and screens read it. */
export type CashoutRecord = Record<string, unknown>;

let cashoutList: RovakListView<CashoutRecord> | null = null;
let agentCashoutList: RovakListView<CashoutRecord> | null = null;

export function getCashoutList(): RovakListView<CashoutRecord> | null {
  return cashoutList;
}

export function setCashoutList(list: RovakListView<CashoutRecord> | null): void {
  cashoutList = list;
}

export function getAgentCashoutList(): RovakListView<CashoutRecord> | null {
  return agentCashoutList;
}

export function setAgentCashoutList(list: RovakListView<CashoutRecord> | null): void {
  agentCashoutList = list;
}

export const cashoutCurrency = (r: CashoutRecord): string => replyText(r.currency) || 'USD';

/** An amount of the record, in its currency; "-" for one that does not read as an amount (never a made-up $0.00). */
export function cashoutMoney(r: CashoutRecord, field: 'amount' | 'fee' | 'you_receive'): string {
  return amountOf(r[field]) === null ? '-' : rkMoney(r[field], cashoutCurrency(r));
}

export const isWaiting = (r: CashoutRecord): boolean => r.open === true;

/** The status badge's colours: green paid, amber waiting, grey otherwise (written out whole). */
export function statusBadgeClass(r: CashoutRecord): string {
  if (r.status === 2) return 'text-bg-success';
  if (isWaiting(r)) return 'text-bg-warning';
  return 'text-bg-secondary';
}

export function requesterRow(r: CashoutRecord): SafeHtml {
  const item = [
    html`<div class="flex-grow-1"><div class="fw-bold rk-cashout-amount">${cashoutMoney(r, 'amount')}</div><div class="small text-muted">${`${replyText(r.kind_name)} · ${rkDate(r.reg_date)}`}</div></div>`,
    html`<span class="badge ${statusBadgeClass(r)} rk-cashout-status">${replyText(r.status_name)}</span>`,
    html`<i class="bi bi-chevron-right" aria-hidden="true"></i>`,
  ];
  return html`<div class="card"><div class="card-body py-2 d-flex align-items-center gap-2">${item}</div></div>`;
}

export function agentRow(r: CashoutRecord): SafeHtml {
  const note = replyText(r.note) || 'No meeting place given';
  const who = html`<div class="flex-grow-1 text-truncate"><div class="fw-bold text-truncate rk-cashout-who">${replyText(r.who)}</div><div class="small text-muted text-truncate rk-cashout-note">${note}</div></div>`;
  const pay = html`<div class="text-end flex-shrink-0"><div>Pay <strong class="rk-cashout-pay">${cashoutMoney(r, 'you_receive')}</strong></div><div class="small text-success rk-cashout-fee">${`earn ${cashoutMoney(r, 'fee')}`}</div></div>`;
  return html`<div class="card"><div class="card-body py-2"><div class="d-flex align-items-start gap-2">${who}${pay}</div><div class="small text-secondary mt-1">${rkDate(r.reg_date, true)}</div></div></div>`;
}

/** The requester's list, opening a cash-out with `onView`. */
export function requesterListOptions(onView: (r: CashoutRecord) => void): ListViewOptions<CashoutRecord> {
  return {
    container: 'cashoutList',
    endpoint: MINE_PATH,
    cacheKey: 'cache_cashouts',
    pageSize: 10,
    nameField: 'kind_name',
    dateField: 'reg_date',
    searchPlaceholder: 'Search cash-outs...',
    searchFields: ['kind_name', 'status_name', 'amount'],
    filterGroups: [
      {
        label: 'Status',
        options: [
          { label: 'All', value: 'all' },
          { label: 'Waiting', value: 'open', filterFn: isWaiting },
          { label: 'Paid', value: 'paid', filterFn: (r) => r.status === 2 },
          { label: 'Not paid', value: 'unpaid', filterFn: (r) => r.status === 3 || r.status === 4 },
        ],
      },
    ],
    emptyMessage: 'No cash-outs yet. Tap Cash out to withdraw wallet money.',
    renderItem: requesterRow,
    onView,
  };
}

/** The agent's list of cash-outs to pay, opening one with `onView`. */
export function agentListOptions(onView: (r: CashoutRecord) => void): ListViewOptions<CashoutRecord> {
  return {
    container: 'agentCashoutList',
    endpoint: AGENT_LIST_PATH,
    cacheKey: 'cache_agent_cashouts',
    pageSize: 10,
    nameField: 'who',
    dateField: 'reg_date',
    searchPlaceholder: 'Search by name or place...',
    searchFields: ['who', 'note'],
    sortOptions: [
      {
        label: 'Biggest first',
        value: 'big',
        sortFn: (a, b) => (centsOf(b.amount_cents) ?? 0) - (centsOf(a.amount_cents) ?? 0),
      },
    ],
    emptyMessage: 'Nobody is waiting for cash right now.',
    renderItem: agentRow,
    onView,
  };
}
