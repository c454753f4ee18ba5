// The passenger's prepaid tickets: the list (every ticket they hold, with the prices on sale in
// the currency asked) and buying 1 to 20 tickets paid from the balance in one currency. A
// purchase debits the wallet and issues the tickets in one transaction, and runs once per
// request id: the same id with the same basket gets the first reply again, with another basket
// it is refused.
import { ok, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { amountOf, DEFAULT_CURRENCY, moneyIn } from '../../core/money';
import { type PriceEntry, priceLabels, pricesFor } from '../../store/ticketPrices';
import {
  issueTicket,
  refundExpiredTickets,
  type TicketRow,
  ticketRecord,
  ticketsOwnedBy,
} from '../../store/tickets';
import { InsufficientBalance, postEntry } from '../../store/wallets';
import { ticketFixtures } from '../../testing/fixtures/tickets';

export const MAX_TICKETS_PER_PURCHASE = 20;

export const BAD_BASKET = 'Choose the tickets to buy.';
export const TOO_MANY_TICKETS = `You can buy up to ${MAX_TICKETS_PER_PURCHASE} tickets at a time.`;

export function notOnSale(currency: string): string {
  return `Tickets are not sold in ${currency}.`;
}

export function notAPrice(label: string, currency: string): string {
  return `There is no ${label} ticket in ${currency}.`;
}

// The list shows the prices in any well-formed code asked (none on sale in an unknown one), and in
// US dollars for anything else; a purchase is refused in a text that is not a code.
const LIST_CURRENCY = field.currency('currency', { default: DEFAULT_CURRENCY, malformed: 'default' });
const BUY_CURRENCY = field.currency('currency', {
  default: DEFAULT_CURRENCY,
  malformed: (_code, sent) => notOnSale(sent),
});
/** Value in cents -> quantity; a basket has one entry per price on sale at most. */
const ITEMS = field.jsonObject('items', {
  required: BAD_BASKET,
  notObject: BAD_BASKET,
  max: { chars: 1000, refuse: BAD_BASKET },
});

/** A ticket record with the label of its value on sale, where it has one. */
function recordWithLabel(row: TicketRow, labels: Map<string, string>) {
  const label = labels.get(`${row.currency}:${row.cents}`);
  return label ? { ...ticketRecord(row), label } : ticketRecord(row);
}

type Basket =
  { ok: true; lines: Array<[PriceEntry, number]>; count: number } | { ok: false; message: string };

/**
 * The posted `items` (value in cents -> quantity) against the prices on sale. Quantities of 0 are
 * left out; every other quantity must be a whole number above 0.
 */
export function readBasket(
  items: Record<string, unknown>,
  prices: readonly PriceEntry[],
  currency: string,
): Basket {
  const lines: Array<[PriceEntry, number]> = [];
  let count = 0;
  for (const [key, qty] of Object.entries(items)) {
    const quantity = typeof qty === 'string' && /^\d+$/.test(qty) ? Number(qty) : qty;
    if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity < 0) {
      return { ok: false, message: BAD_BASKET };
    }
    if (quantity === 0) continue;
    const price = /^\d+$/.test(key) ? prices.find((p) => p.cents === Number(key)) : undefined;
    if (!price) return { ok: false, message: notAPrice(key, currency) };
    lines.push([price, quantity]);
    count += quantity;
    if (count > MAX_TICKETS_PER_PURCHASE) return { ok: false, message: TOO_MANY_TICKETS };
  }
  if (count === 0) return { ok: false, message: BAD_BASKET };
  lines.sort((a, b) => a[0].cents - b[0].cents);
  return { ok: true, lines, count };
}

export const ticketsFamily = defineFamily({
  name: 'tickets',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/api/tickets/mine',
      fields: { currency: LIST_CURRENCY },
      handler: ({ currency }, { caller, db, clock, write }) => {
        // Expired tickets go back to the balance before the list is read.
        write(() => refundExpiredTickets(db, caller.id, clock.now()));
        const rows = ticketsOwnedBy(db, caller.id);
        const labels = priceLabels(db);
        return ok({
          currency,
          prices: pricesFor(db, currency),
          tickets: rows.map((r) => recordWithLabel(r, labels)),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/tickets/buy',
      fields: { currency: BUY_CURRENCY, items: ITEMS },
      once: ['currency', 'items'],
      handler: ({ currency, items }, { caller, db, clock, req, requestId }) => {
        const nowMs = clock.now();
        const prices = pricesFor(db, currency);
        if (prices.length === 0) return refuse(notOnSale(currency));
        const basket = readBasket(items.value, prices, currency);
        if (!basket.ok) return refuse(basket.message);
        const total = basket.lines.reduce((sum, [price, qty]) => sum + price.cents * qty, 0);
        const owner = { type: 'user' as const, id: caller.id };
        let balance: number;
        try {
          balance = postEntry(db, {
            owner,
            currency,
            kind: 'ticket_buy',
            amountCents: -total,
            reference: requestId ? `tickets:${requestId}` : 'tickets',
            memo: `${basket.count} ticket${basket.count === 1 ? '' : 's'}`,
            nowMs,
          }).balanceCents;
        } catch (err) {
          if (!(err instanceof InsufficientBalance)) throw err;
          return refuse(
            `Your ${currency} balance (${moneyIn(db, err.balanceCents, currency)}) is too low for these tickets (${moneyIn(db, total, currency)}).`,
            {
              insufficient: true,
              currency,
              balance: amountOf(err.balanceCents),
              balance_cents: err.balanceCents,
            },
          );
        }
        const labels = priceLabels(db);
        const tickets = basket.lines.flatMap(([price, qty]) =>
          Array.from({ length: qty }, () =>
            recordWithLabel(
              issueTicket(db, {
                privateKey: req.server.ticketKey.privateKey,
                cents: price.cents,
                currency,
                ownerId: caller.id,
                nowMs,
              }),
              labels,
            ),
          ),
        );
        const spent = moneyIn(db, total, currency);
        return ok({
          message: `You bought ${basket.count} ticket${basket.count === 1 ? '' : 's'} for ${spent}.`,
          currency,
          balance: amountOf(balance),
          balance_cents: balance,
          spent: amountOf(total),
          spent_cents: total,
          spent_display: spent,
          tickets,
        });
      },
    }),
  ],
  fixtures: ticketFixtures,
});
