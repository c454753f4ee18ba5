// The passenger's prepaid tickets as this phone holds them: the stored list (written by the wallet
// from each ticket-list reply), the serials marked as taken on this phone, which tickets count as
// usable, their groups and labels, and the wallet's "My tickets" card.

import { centsOf, DEFAULT_CURRENCY, rkMoneyCents } from '../../shell/format/money';
import { navigateTo } from '../../shell/nav/viewHost';
import { isRecord } from '../../shell/net/replies';
import { getRovakUser } from '../../shell/session/user';
import { storedJson } from '../../shell/storage/storedProps';
import { html, setHtml } from '../../shell/ui/html';

/** One ticket as the service's ticket list gives it (and as it is stored). */
export interface TicketRecord {
  serial: string;
  /** Face value in whole cents of its currency. */
  cents: number;
  /** Three-letter code; absent means "USD". */
  currency?: string;
  /** Unix seconds. */
  expires: number;
  /** 1 valid, 2 used, 3 and 4 void or refunded. */
  status: number;
  /** The signed ticket text ("rovak:tkt:..."). */
  qr: string;
  label?: string;
}

export const TICKETS_KEY_PREFIX = 'rk_tickets_';
export const HIDDEN_SUFFIX = '_hide';

/** Stored key of the signed-in user's ticket list ("x" in place of the id when nobody is stored). */
export function ticketsKey(): string {
  const id = getRovakUser()?.iD;
  return TICKETS_KEY_PREFIX + (id === undefined || id === null || id === '' ? 'x' : String(id));
}

/** Stored key of the serials marked as taken on this phone. */
export function hiddenKey(): string {
  return ticketsKey() + HIDDEN_SUFFIX;
}

/** The signed-in user's ticket list as the wallet last stored it. */
const storedTicketList = () => storedJson<unknown[]>(ticketsKey(), Array.isArray, []);
/** The serials marked as taken on this phone (serial -> 1). */
const storedHidden = () => storedJson<Record<string, unknown>>(hiddenKey(), isRecord, {});

/** The records of a list that are objects; anything that is not a list gives none. */
export function ticketRecords(list: unknown): TicketRecord[] {
  return Array.isArray(list) ? (list.filter(isRecord) as unknown as TicketRecord[]) : [];
}

/** The stored ticket list; unreadable or missing counts as empty. */
export function readStoredTickets(): TicketRecord[] {
  return ticketRecords(storedTicketList().get());
}

export function storeTickets(list: readonly TicketRecord[]): void {
  storedTicketList().set([...list]);
}

/** The hidden map (serial -> 1); unreadable counts as empty. */
export function readHidden(): Record<string, number> {
  return storedHidden().get() as Record<string, number>;
}

/** Marks a ticket as taken on this phone; a failed write is ignored. */
export function hideTicket(serial: string): void {
  const map = readHidden();
  map[serial] = 1;
  storedHidden().set(map);
}

export function ticketCurrency(t: TicketRecord): string {
  return typeof t.currency === 'string' && t.currency !== '' ? t.currency : DEFAULT_CURRENCY;
}

/** The ticket's face value in whole cents; 0 when it is unreadable. */
function faceCents(t: TicketRecord): number {
  return centsOf(t.cents) ?? 0;
}

/** "USD:100": the ticket's currency and face value. */
export function tkGroupKey(t: TicketRecord): string {
  return `${ticketCurrency(t)}:${faceCents(t)}`;
}

/** The ticket's own label; else "50c" for a dollar ticket under $1; else its value as money. */
export function tkLabel(t: TicketRecord): string {
  if (typeof t.label === 'string' && t.label !== '') return t.label;
  const cents = faceCents(t);
  const currency = ticketCurrency(t);
  if (currency === 'USD' && cents < 100) return `${cents}c`;
  return rkMoneyCents(cents, currency);
}

/** The ticket's value as money, whatever its label. */
export function tkValue(t: TicketRecord): string {
  return rkMoneyCents(faceCents(t), ticketCurrency(t));
}

/** Valid, not expired and not marked as taken here; in stored order. */
export function activeTickets(
  list: readonly TicketRecord[],
  hidden: Record<string, unknown> = readHidden(),
  nowS: number = Math.floor(Date.now() / 1000),
): TicketRecord[] {
  return list.filter(
    (t) =>
      t.status === 1 &&
      typeof t.expires === 'number' &&
      t.expires > nowS &&
      typeof t.serial === 'string' &&
      !Object.hasOwn(hidden, t.serial),
  );
}

export interface TicketGroup {
  key: string;
  /** The label of the group's first ticket. */
  label: string;
  count: number;
}

/**
 * The usable tickets grouped by currency and value: the wallet currency's groups first, then the
 * other currencies by code; within one currency the higher value first.
 */
export function ticketGroups(active: readonly TicketRecord[], walletCur: string): TicketGroup[] {
  const groups = new Map<string, TicketGroup & { currency: string; cents: number }>();
  for (const t of active) {
    const key = tkGroupKey(t);
    const found = groups.get(key);
    if (found) found.count += 1;
    else
      groups.set(key, { key, label: tkLabel(t), count: 1, currency: ticketCurrency(t), cents: faceCents(t) });
  }
  const rank = (c: string) => (c === walletCur ? 0 : 1);
  return [...groups.values()]
    .sort((a, b) => {
      if (rank(a.currency) !== rank(b.currency)) return rank(a.currency) - rank(b.currency);
      if (a.currency !== b.currency) return a.currency < b.currency ? -1 : 1;
      return b.cents - a.cents;
    })
    .map(({ key, label, count }) => ({ key, label, count }));
}

/** Opens the single-ticket screen for a group. */
export function showTicket(key: string): void {
  navigateTo('passenger-ticket', { key }, 'slide-left');
}

/** Redraws the "My tickets" card: the count badge and one row per group. */
export function renderTickets(
  countEl: HTMLElement | null,
  listEl: HTMLElement | null,
  tickets: readonly TicketRecord[],
  walletCur: string,
): void {
  const active = activeTickets(tickets);
  if (countEl) countEl.textContent = String(active.length);
  if (!listEl) return;
  if (active.length === 0) {
    setHtml(
      listEl,
      html`<p class="text-secondary small mb-0 rk-no-tickets">No tickets yet. Buy some above.</p>`,
    );
    return;
  }
  const rows = ticketGroups(active, walletCur).map((g) => {
    const row = document.createElement('button');
    row.type = 'button';
    row.className =
      'rk-ticket-group list-group-item list-group-item-action d-flex justify-content-between align-items-center';
    row.dataset.key = g.key;
    setHtml(
      row,
      html`<span class="rk-ticket-group-name fw-semibold">${`${g.label} × ${g.count}`}</span><span class="text-success small">Show <i class="bi bi-arrow-right" aria-hidden="true"></i></span>`,
    );
    row.addEventListener('click', () => showTicket(g.key));
    return row;
  });
  const group = document.createElement('div');
  group.className = 'list-group list-group-flush';
  group.append(...rows);
  listEl.replaceChildren(group);
}
