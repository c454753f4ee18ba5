// Ticket agents: the agent's summary (status, discount, balances, stock counts), applying and
// changing the shop's details, buying ticket stock at the agent's discount, the stock and one
// ticket, marking tickets sold, e-mailing printable tickets, and checking a ticket a passenger
// brings. A purchase debits the wallet and adds the tickets to the stock in one transaction, once
// per request id; each ticket's price is its face value less its discount, worked out by the
// same operations the buy screen shows the sum with.
import {
  AGENT_BASKET_LIMIT,
  type StockLine,
  stockTotals,
  ticketDiscountCents,
} from '../../../contract/agentPricing';
import { ok, Refused, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { amountOf, DEFAULT_CURRENCY, moneyIn } from '../../core/money';
import {
  addToStock,
  inStock,
  type StockRow,
  setSold,
  stockOf,
  stockSummary,
  stockTicket,
} from '../../store/agentStock';
import {
  type AgentDetails,
  addAgent,
  agentOf,
  DEFAULT_DISCOUNT_BP,
  updateAgentDetails,
} from '../../store/agents';
import { countWaitingForAgents } from '../../store/cashouts';
import { queueMail } from '../../store/outbox';
import { type PriceEntry, priceLabels, pricesFor } from '../../store/ticketPrices';
import { issueTicket, publicKeyOf, refundExpiredTickets } from '../../store/tickets';
import { balanceCents, InsufficientBalance, postEntry, walletsOf } from '../../store/wallets';
import { agentFixtures } from '../../testing/fixtures/agents';
import { SERIAL_PATTERN } from '../../ticketKeys';
import { AGENT_FEE_PCT, MAX_CODE_MISSES } from '../cashouts/rules';
import { balanceEntry } from '../walletSummary/walletSummary';
import { activeAgent, callerAgent } from './access';
import { agentRecord, stockRecord } from './agentRecords';
import { DETAIL_READERS, DETAILS, type DetailKey, detailProblem } from './shopDetails';
import { checkTicket } from './ticketCheck';
import { type PrintedTicket, ticketsPdf } from './ticketsPdf';

/** The most tickets one stock list lists. */
export const STOCK_LIST_LIMIT = 2000;
/** The most tickets one e-mail carries. */
export const EMAIL_LIMIT = 100;
/** The most entries a purchase's items may hold (one per price on sale). */
export const BASKET_ENTRIES_LIMIT = 20;

export const BAD_BASKET = 'Choose the tickets to buy.';
export const TOO_MANY_TICKETS = `You can buy up to ${AGENT_BASKET_LIMIT} tickets at a time.`;
export const NO_SUCH_TICKET = 'This ticket could not be found.';
export const BAD_SOLD = 'Say whether the ticket is sold.';
export const BAD_EMAIL = 'Enter a valid e-mail address.';
export const BAD_SERIALS = 'Choose the tickets to e-mail.';
export const TOO_MANY_SERIALS = `You can e-mail up to ${EMAIL_LIMIT} tickets at a time.`;
export const NOTHING_IN_STOCK = 'You have no tickets in stock to e-mail.';
export const NO_TICKET_GIVEN = 'Scan or type a ticket.';
export const APPLIED =
  'Application sent. We check each application and will let you know once you can buy tickets.';

export function notOnSale(currency: string): string {
  return `Tickets are not sold in ${currency}.`;
}

export function notAPrice(key: string, currency: string): string {
  return `There is no ${key}-cent ticket in ${currency}.`;
}

export function notLive(serial: string): string {
  return `Ticket ${serial} is not one of your tickets in stock or sold.`;
}

/**
 * Adds an s for every count but one: 1 gives "1 ticket", while 0 gives "0 tickets" and 3 gives "3
 * tickets".
 */
const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/** The summary answers in a currency the service keeps, else in US dollars. */
const SUMMARY_CURRENCY = field.currency('currency', {
  default: DEFAULT_CURRENCY,
  malformed: 'default',
  unknown: 'default',
});
/**
 * A purchase spends from the balance in this currency, so a code that can't be used is refused
 * here, where the summary falls back to the default. The refusal quotes at most the first 8
 * characters of a malformed code, which keeps the reply short whatever was posted.
 */
const BUY_CURRENCY = field.currency('currency', {
  default: DEFAULT_CURRENCY,
  malformed: (_code, sent) => notOnSale(sent.slice(0, 8)),
  unknown: (code) => notOnSale(code),
});
/** Face value in cents -> count; a basket has one entry per price on sale at most. */
const ITEMS = field.jsonObject('items', {
  required: BAD_BASKET,
  notObject: BAD_BASKET,
  max: { chars: 1000, refuse: BAD_BASKET },
});
/**
 * Serials are upper-cased before lookup, so a typed lower-case serial works. A missing or overlong
 * serial gets the same answer as one that isn't found.
 */
const SERIAL = field.text('serial', {
  trim: true,
  upper: true,
  required: NO_SUCH_TICKET,
  max: { chars: 20, refuse: NO_SUCH_TICKET },
});
const SOLD = field.oneOf('sold', ['0', '1'], { trim: true, refuse: BAD_SOLD });
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const SEND_TO = field.text('send_to', {
  trim: true,
  required: BAD_EMAIL,
  max: { chars: 254, refuse: BAD_EMAIL },
  pattern: { match: EMAIL, refuse: BAD_EMAIL },
});
/** JSON text of a list of serials; left out for every ticket still in stock. */
const SERIALS_TEXT = field.text('serials', { trim: true, max: { chars: 2000, refuse: TOO_MANY_SERIALS } });
const CHECKED = field.text('qr', {
  trim: true,
  required: NO_TICKET_GIVEN,
  max: { chars: 1000, refuse: 'This is not a Rovak ticket.' },
});

/**
 * A basket that passed readAgentBasket: lines holds only counts above zero, in ascending face
 * value, and count is their sum.
 */
interface Basket {
  lines: Array<[PriceEntry, number]>;
  count: number;
}

/** The posted items against the prices on sale: counts of 0 to 100 each, 1 to 100 in all. */
export function readAgentBasket(
  items: Record<string, unknown>,
  prices: readonly PriceEntry[],
  currency: string,
): Basket {
  const entries = Object.entries(items);
  if (entries.length > BASKET_ENTRIES_LIMIT) throw new Refused(BAD_BASKET);
  const lines: Array<[PriceEntry, number]> = [];
  let count = 0;
  for (const [key, sent] of entries) {
    // A count may arrive as a number or as one to four digits of text, so "2" becomes 2. Other
    // text such as "1e2" or "-1" stays a string and is refused by the next check, as are fractions
    // and negative numbers.
    const n = typeof sent === 'string' && /^\d{1,4}$/.test(sent) ? Number(sent) : sent;
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw new Refused(BAD_BASKET);
    // Zero counts are skipped before the price lookup, so a phone may post every price it shows,
    // even one no longer on sale, as long as none of that price is wanted.
    if (n === 0) continue;
    if (n > AGENT_BASKET_LIMIT) throw new Refused(TOO_MANY_TICKETS);
    // The digits-only test comes before Number(), which would otherwise read keys such as "5e2" or
    // " 500" as 500. The posted key only picks a price; the amount charged comes from the price
    // entry itself.
    const price = /^\d{1,9}$/.test(key) ? prices.find((p) => p.cents === Number(key)) : undefined;
    if (!price) throw new Refused(notAPrice(key.slice(0, 12), currency));
    lines.push([price, n]);
    count += n;
  }
  // Reached with zero when items was empty or held nothing but zeros. The total needs its own
  // limit check because each line was only held to the limit alone: 60 of one price and 60 of
  // another pass the loop but make 120.
  if (count === 0) throw new Refused(BAD_BASKET);
  if (count > AGENT_BASKET_LIMIT) throw new Refused(TOO_MANY_TICKETS);
  lines.sort((a, b) => a[0].cents - b[0].cents);
  return { lines, count };
}

/** The serials to e-mail: JSON text of a list, or null when none was posted (every ticket in stock). */
const SERIALS: field.FieldReader<string[] | null> = {
  names: SERIALS_TEXT.names,
  // Null and an empty list mean different things: null asks for the tickets still in stock, while
  // an empty list is refused in read, so a phone that sends no selection by mistake doesn't mail
  // the whole stock.
  missing: () => null,
  read(req) {
    const text = SERIALS_TEXT.read(req);
    if (text === undefined || text === '') return null;
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      throw new Refused(BAD_SERIALS);
    }
    if (!Array.isArray(list) || list.length === 0) throw new Refused(BAD_SERIALS);
    // The limit is applied to the list as sent, before duplicates are dropped, so 101 copies of
    // one serial are refused.
    if (list.length > EMAIL_LIMIT) throw new Refused(TOO_MANY_SERIALS);
    // An entry that isn't a string becomes empty text, which keeps the list's length and leaves
    // the pattern below to judge it. One malformed entry refuses the whole list.
    const serials = list.map((s) => (typeof s === 'string' ? s.trim().toUpperCase() : ''));
    if (serials.some((s) => !SERIAL_PATTERN.test(s))) throw new Refused(BAD_SERIALS);
    // Duplicates are dropped in first-seen order, so a ticket named twice is printed and counted
    // once.
    return [...new Set(serials)];
  },
};

/** The caller's balance in `currency` and every balance they hold. */
function balanceFields(db: Parameters<typeof balanceCents>[0], userId: number, currency: string) {
  const owner = { type: 'user' as const, id: userId };
  const cents = balanceCents(db, owner, currency);
  const balances = walletsOf(db, owner).map((w) => balanceEntry(db, w.currency, w.balance_cents));
  // A caller with no wallet in the asked currency still gets an entry for it, at zero, so balances
  // always includes the currency the summary answers in.
  if (!balances.some((b) => b.currency === currency)) balances.push(balanceEntry(db, currency, 0));
  return { cents, balances };
}

/**
 * The handlers differ in whom they let in. The summary and the application use agentOf and accept
 * callers who aren't agents yet; the stock list, single ticket, sold mark and e-mail use
 * callerAgent, so a suspended agent can still reach stock already bought; buying and checking need
 * activeAgent. Each handler uses one clock reading throughout, so its steps agree on what has
 * expired.
 */
export const agentsFamily = defineFamily({
  name: 'agents',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/api/agent/me',
      fields: { currency: SUMMARY_CURRENCY },
      handler: ({ currency }, { caller, db, clock, write }) => {
        const nowMs = clock.now();
        // Expired tickets go back to the balance before it is read.
        write(() => refundExpiredTickets(db, caller.id, nowMs));
        const agent = agentOf(db, caller.id);
        const { cents, balances } = balanceFields(db, caller.id, currency);
        // A caller without an agent record has no summary, and the counts and values below fall
        // back to zero, with the default discount shown.
        const summary = agent ? stockSummary(db, agent.user_id, nowMs) : null;
        const stockCents = summary?.stockCents ?? new Map<string, number>();
        // Each currency's stock value is formatted on its own and joined with " + ", since amounts
        // in different currencies can't be added. stock_value carries only the asked currency, so
        // it can be 0 while the display text shows another.
        const stockTexts = [...stockCents].map(([code, c]) => moneyIn(db, c, code));
        // discount_bp counts hundredths of a percent, so 750 is answered as 7.5.
        return ok({
          agent: agent ? agentRecord(agent, caller) : null,
          discount_pct: (agent?.discount_bp ?? DEFAULT_DISCOUNT_BP) / 100,
          cashout_fee_pct: AGENT_FEE_PCT,
          currency,
          balance: amountOf(cents),
          balance_cents: cents,
          balances,
          prices: pricesFor(db, currency).map((p) => ({ cents: p.cents, label: p.label })),
          stock: summary?.stock ?? 0,
          sold: summary?.sold ?? 0,
          used: summary?.used ?? 0,
          stock_value: amountOf(stockCents.get(currency) ?? 0),
          stock_value_display: stockTexts.length > 0 ? stockTexts.join(' + ') : moneyIn(db, 0, currency),
          open_cashouts: agent?.status === 1 ? countWaitingForAgents(db, caller.id, MAX_CODE_MISSES) : 0,
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/agent/apply',
      fields: DETAIL_READERS,
      handler: (input, { caller, db, clock }) => {
        const nowMs = clock.now();
        // Picks out just the known details, so nothing else in the input can reach the store.
        const sent = Object.fromEntries(DETAILS.map((d) => [d.field, input[d.field]])) as Record<
          DetailKey,
          string | undefined
        >;
        const existing = agentOf(db, caller.id);
        if (!existing) {
          // A first application is all or nothing: the first problem found refuses it and no
          // record is added. Passing this loop also proves each detail is present, which the
          // string casts below depend on.
          for (const d of DETAILS) {
            const problem = detailProblem(d, sent[d.field]);
            if (problem) return refuse(problem);
          }
          addAgent(db, {
            userId: caller.id,
            business: sent.business as string,
            location: sent.location as string,
            phone: sent.phone as string,
            nowMs,
          });
          return ok({
            message: APPLIED,
            agent: agentRecord(agentOf(db, caller.id) as NonNullable<ReturnType<typeof agentOf>>, caller),
          });
        }
        // An edit: each field is saved or refused on its own, and the reply says which.
        const changes: Partial<AgentDetails> = {};
        const results = [];
        for (const d of DETAILS) {
          const to = sent[d.field];
          const from = existing[d.field];
          // Unchanged details are skipped before they are judged, so a stored value is never
          // reported as failed. A detail left out of the request differs from the stored one and
          // is reported as failed with its "required" text, so an edit must send them all.
          if (to === from) continue;
          const problem = detailProblem(d, to);
          if (problem) {
            results.push({
              field: d.field,
              label: d.label,
              state: 'failed',
              from,
              to: to ?? '',
              message: problem,
            });
            continue;
          }
          changes[d.field] = to as string;
          results.push({ field: d.field, label: d.label, state: 'updated', from, to, message: null });
        }
        // Only the details that passed go to the store, in one update; with none, the record isn't
        // touched.
        if (Object.keys(changes).length > 0) updateAgentDetails(db, caller.id, changes, nowMs);
        const agent = agentOf(db, caller.id) as NonNullable<ReturnType<typeof agentOf>>;
        return ok({
          message:
            results.length > 0
              ? 'Your details were saved.'
              : agent.status === 0
                ? 'Your application is waiting for approval; there were no changes to save.'
                : 'There were no changes to save.',
          results,
          agent: agentRecord(agent, caller),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/agent/buy',
      fields: { currency: BUY_CURRENCY, items: ITEMS },
      once: ['currency', 'items'],
      handler: ({ currency, items }, { caller, db, clock, req, requestId }) => {
        const agent = activeAgent(db, caller);
        const nowMs = clock.now();
        const prices = pricesFor(db, currency);
        if (prices.length === 0) return refuse(notOnSale(currency));
        // The basket is judged before any money moves, so a refusal here leaves the balance alone.
        const basket = readAgentBasket(items.value, prices, currency);
        const pct = agent.discount_bp / 100;
        const lines: StockLine[] = basket.lines.map(([p, count]) => ({ cents: p.cents, count }));
        const totals = stockTotals(lines, pct);
        const owner = { type: 'user' as const, id: caller.id };
        let balance: number;
        try {
          // The whole basket is one negative wallet entry, posted before any ticket is issued. Too
          // low a balance therefore returns a refusal with no tickets made, and other errors are
          // thrown on.
          balance = postEntry(db, {
            owner,
            currency,
            kind: 'ticket_buy',
            amountCents: -totals.payCents,
            reference: requestId ? `agent-stock:${requestId}` : 'agent-stock',
            memo: `${plural(basket.count, 'ticket')} for selling`,
            nowMs,
          }).balanceCents;
        } catch (err) {
          if (!(err instanceof InsufficientBalance)) throw err;
          return refuse(
            `Your ${currency} balance (${moneyIn(db, err.balanceCents, currency)}) is too low for these tickets (${moneyIn(db, totals.payCents, currency)}).`,
            {
              insufficient: true,
              currency,
              balance: amountOf(err.balanceCents),
              balance_cents: err.balanceCents,
            },
          );
        }
        const serials: string[] = [];
        for (const [price, count] of basket.lines) {
          // What was paid is recorded per ticket, not as a share of the total: a 500-cent ticket
          // with a 50-cent discount is stored as 450. It must come from the same discount function
          // and percentage as the totals, or the stock's paid amounts could drift from the debit.
          const paid = price.cents - ticketDiscountCents(price.cents, pct);
          for (let i = 0; i < count; i++) {
            const ticket = issueTicket(db, {
              privateKey: req.server.ticketKey.privateKey,
              cents: price.cents,
              currency,
              ownerId: caller.id,
              nowMs,
            });
            addToStock(db, ticket.id, caller.id, paid);
            serials.push(ticket.serial);
          }
        }
        return ok({
          message: `You bought ${plural(basket.count, 'ticket')}.`,
          currency,
          balance: amountOf(balance),
          balance_cents: balance,
          count: basket.count,
          paid: amountOf(totals.payCents),
          paid_cents: totals.payCents,
          paid_display: moneyIn(db, totals.payCents, currency),
          face_cents: totals.faceCents,
          face_display: moneyIn(db, totals.faceCents, currency),
          saved_cents: totals.discountCents,
          saved_display: moneyIn(db, totals.discountCents, currency),
          serials,
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/agent/tickets',
      handler: (_input, { caller, db, clock, write }) => {
        const agent = callerAgent(db, caller);
        const nowMs = clock.now();
        // Expired tickets are refunded before the stock is read, so the list shows their state
        // after the refund.
        write(() => refundExpiredTickets(db, agent.user_id, nowMs));
        // The labels are loaded once and shared by all the rows.
        const labels = priceLabels(db);
        return ok({
          records: stockOf(db, agent.user_id, STOCK_LIST_LIMIT).map((r) => stockRecord(db, r, labels, nowMs)),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/agent/tickets/get',
      fields: { serial: SERIAL },
      handler: (input, { caller, db, clock, write }) => {
        const agent = callerAgent(db, caller);
        const nowMs = clock.now();
        write(() => refundExpiredTickets(db, agent.user_id, nowMs));
        const row = stockTicket(db, agent.user_id, input.serial);
        if (!row) return refuse(NO_SUCH_TICKET);
        // The QR text is added only here; the stock list's records leave it out.
        return ok({ record: { ...stockRecord(db, row, priceLabels(db), nowMs), qr: row.qr } });
      },
    }),

    route({
      method: 'POST',
      path: '/api/agent/tickets/sold',
      fields: { serial: SERIAL, sold: SOLD },
      handler: (input, { caller, db, clock }) => {
        const agent = callerAgent(db, caller);
        const nowMs = clock.now();
        const row = stockTicket(db, agent.user_id, input.serial);
        if (!row) return refuse(NO_SUCH_TICKET);
        const sold = input.sold === '1';
        // setSold answers false when the mark can't be changed, and the row read above then picks
        // the reason: status 2 means a driver used the ticket.
        if (!setSold(db, row, sold, nowMs)) {
          return refuse(
            row.status === 2 ? 'This ticket was used by a driver.' : 'This ticket is no longer valid.',
          );
        }
        return ok({
          message: sold ? `Ticket ${row.serial} marked as sold.` : `Ticket ${row.serial} is back in stock.`,
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/agent/tickets/email',
      fields: { serials: SERIALS, to: SEND_TO },
      handler: (input, { caller, db, clock }) => {
        const agent = callerAgent(db, caller);
        const nowMs = clock.now();
        const serials = input.serials;
        const to = input.to;
        let rows: StockRow[];
        if (serials === null) {
          // Without a list, at most EMAIL_LIMIT tickets go into one mail, so a larger stock is
          // sent only in part; the count in the reply says how many.
          rows = inStock(db, agent.user_id, nowMs, EMAIL_LIMIT);
          if (rows.length === 0) return refuse(NOTHING_IN_STOCK);
        } else {
          rows = [];
          for (const serial of serials) {
            const row = stockTicket(db, agent.user_id, serial);
            // expires is in seconds and the clock in milliseconds, hence the factor of 1000. A
            // ticket still counts as live at the exact moment it expires.
            const live = row !== null && row.status === 1 && row.expires * 1000 >= nowMs;
            // One ticket that isn't live refuses the whole request, and since the mail is queued
            // after this loop, nothing is sent for the others.
            if (!row || !live) return refuse(notLive(serial));
            rows.push(row);
          }
        }
        // The printed validity is the UTC day of expiry, taken from the first ten characters of
        // the ISO text.
        const printed: PrintedTicket[] = rows.map((r) => ({
          qr: r.qr,
          serial: r.serial,
          value: moneyIn(db, r.cents, r.currency),
          validity: `Valid until ${new Date(r.expires * 1000).toISOString().slice(0, 10)}`,
        }));
        queueMail(db, {
          to,
          subject: `Rovak prepaid tickets (${rows.length})`,
          body: `The printable PDF of ${plural(rows.length, 'prepaid ticket')} is attached. Each ticket works once.`,
          attachmentName: `rovak-tickets-${rows.length}.pdf`,
          attachment: ticketsPdf(printed),
          createdBy: caller.id,
          nowMs,
        });
        return ok({
          // The mail waits in the outbox: it is queued, not sent.
          message: `The PDF of ${plural(rows.length, 'ticket')} is queued for ${to}.`,
          count: rows.length,
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/agent/tickets/check',
      fields: { text: CHECKED },
      handler: (input, { caller, db, clock, req }) => {
        const agent = activeAgent(db, caller);
        // Checking needs only the public key, so it is derived from the server's private key and
        // the private key isn't passed on. The agent's own id goes along with the text.
        const answer = checkTicket(
          db,
          input.text,
          publicKeyOf(req.server.ticketKey.privateKey),
          agent.user_id,
          clock.now(),
        );
        return ok({ ...answer });
      },
    }),
  ],
  fixtures: agentFixtures,
});
