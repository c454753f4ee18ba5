// Buying ticket stock at the agent's discount, in one wallet currency: a count per price, the
// totals worked out ticket by ticket as the service charges them, and one purchase per request
// id. The id follows the basket: while a purchase is unanswered (no reply, or a refusal), the same
// basket in the same currency goes under its id again, also after leaving the screen and coming
// back; any other basket is a new purchase. While a purchase is on its way the basket is frozen.
import type { StockTotals } from '../../../contract/agentPricing';
import {
  amountOf,
  centsOf,
  rkLearnCurrencies,
  rkMoney,
  rkMoneyCents,
  rkWalletCurrency,
} from '../../../shell/format/money';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { UNREADABLE_REPLY } from '../../../shell/net/ask';
import { replyRecords, replyText } from '../../../shell/net/replies';
import { rkCurrencyChips } from '../../../shell/ui/currencyChips';
import { rkCard, rkRow } from '../../../shell/ui/detailRows';
import { regainFocus } from '../../../shell/ui/focus';
import { html, joinHtml, setHtml } from '../../../shell/ui/html';
import { pagedRows } from '../../../shell/ui/pagedRows';
import { rkSaveNote } from '../../../shell/ui/saveNotes';
import { DEFAULT_DISCOUNT_PCT, readAgentSummary } from '../../agent/agentSummary';
import { buyStock, getAgentSummary } from '../../agent/api';
import { emailTickets } from '../../agent/emailTickets';
import {
  basketItems,
  basketTotals,
  buyButton,
  clampCount,
  currencyNote,
  type StockBasket,
  stockPurchaseRequest,
  typedCount,
} from '../../agent/stockBasket';
import type { PriceEntry } from '../../tickets/ticketBasket';

export const NOT_ACTIVE_TEXT = 'Your agent account is not active yet.';
export const LOAD_OFFLINE_TEXT = 'Could not reach the server.';
// The purchase may have gone through before its reply was lost; its request id makes a retry safe.
export const BUY_LOST_TEXT =
  'Could not reach the server. Try again: the same purchase is never charged twice.';
export const BUY_UNREADABLE_TEXT =
  'The purchase could not be confirmed: the reply could not be read. Try again: the same purchase is never charged twice.';

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  const { signal } = visit;
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const balanceEl = byId('agentBuyBalance');
  const chipsEl = byId('agentBuyChips');
  const noteEl = byId('agentBuyCurrencyNote');
  const rowsEl = byId('agentBuyRows');
  const moreEl = byId('agentBuyRowsMore');
  const totalsEl = byId('agentBuyTotals');
  const report = byId('agentBuyReport');
  const buyBtn = byId<HTMLButtonElement>('btnAgentBuy');
  const done = byId('agentBuyDone');
  if (!rowsEl || !moreEl || !buyBtn) return;

  const counts: StockBasket = new Map();
  let prices: PriceEntry[] = [];
  let pct = DEFAULT_DISCOUNT_PCT;
  let balance: number | string = 0;
  let balanceCents = 0;
  let currency = rkWalletCurrency();
  /** A purchase is on its way: the basket and its request id stay as they are until it settles. */
  let buying = false;

  const showBalance = () => {
    if (balanceEl) balanceEl.textContent = rkMoney(balance, currency);
  };

  const setFrozen = (frozen: boolean) => {
    for (const control of rowsEl.querySelectorAll<HTMLButtonElement | HTMLInputElement>('button, input')) {
      control.disabled = frozen;
    }
    for (const chip of chipsEl?.querySelectorAll<HTMLButtonElement>('button') ?? []) chip.disabled = frozen;
  };

  const drawTotals = () => {
    const totals = basketTotals(counts, prices, pct);
    const money = (cents: number) => rkMoneyCents(cents, currency);
    if (totalsEl) {
      setHtml(
        totalsEl,
        joinHtml([
          rkRow('Tickets', String(totals.tickets)),
          rkRow('Face value', money(totals.faceCents)),
          rkRow('You save', money(totals.discountCents)),
          rkRow('You pay', html`<strong>${money(totals.payCents)}</strong>`),
        ]),
      );
    }
    if (buying) return;
    const button = buyButton(totals, balanceCents, currency);
    buyBtn.disabled = button.disabled;
    buyBtn.textContent = button.text;
  };

  const setCount = (cents: number, n: number) => {
    if (buying) return;
    counts.set(cents, clampCount(n));
  };

  const priceRow = (p: PriceEntry): HTMLElement => {
    const row = document.createElement('div');
    row.className = 'd-flex align-items-center gap-2 py-2 border-bottom rk-agent-price';
    row.dataset.cents = String(p.cents);
    setHtml(
      row,
      joinHtml([
        html`<span class="flex-grow-1"><strong class="rk-agent-price-label">${p.label}</strong> ticket</span>`,
        html`<button type="button" class="btn btn-outline-secondary btn-sm rk-tap rk-minus" aria-label="One fewer">-</button>`,
        html`<input type="number" class="form-control form-control-sm text-center rk-count" style="width:4.5rem" min="0" max="100" step="1" inputmode="numeric" aria-label="${`How many ${p.label} tickets`}" value="${counts.get(p.cents) ?? 0}" />`,
        html`<button type="button" class="btn btn-outline-success btn-sm rk-tap rk-plus" aria-label="One more">+</button>`,
      ]),
    );
    const box = row.querySelector<HTMLInputElement>('.rk-count');
    const step = (delta: number) => {
      setCount(p.cents, (counts.get(p.cents) ?? 0) + delta);
      if (box) box.value = String(counts.get(p.cents) ?? 0);
      drawTotals();
    };
    row.querySelector('.rk-minus')?.addEventListener('click', () => step(-1), { signal });
    row.querySelector('.rk-plus')?.addEventListener('click', () => step(1), { signal });
    box?.addEventListener(
      'input',
      () => {
        // The box keeps what was typed; the count is its whole-number part, at most 100.
        setCount(p.cents, typedCount(box.value));
        drawTotals();
      },
      { signal },
    );
    return row;
  };

  // A long price list is drawn a page at a time, so that a reply of thousands of prices never
  // blocks the page.
  const drawRows = () => {
    if (prices.length === 0) {
      setHtml(
        rowsEl,
        html`<p class="text-secondary mb-0 rk-agent-no-prices">${`Tickets are not sold in ${currency} yet.`}</p>`,
      );
      moreEl.replaceChildren();
      drawTotals();
      return;
    }
    rowsEl.replaceChildren();
    pagedRows({
      items: prices,
      draw: (page) => {
        const rows = page.map(priceRow);
        rowsEl.append(...rows);
        setFrozen(buying);
        return rows[0] ?? null;
      },
      more: moreEl,
      signal,
    });
    drawTotals();
  };

  const load = async () => {
    const asked = await getAgentSummary(currency, visit);
    if (asked.kind === 'offline') {
      rkSaveNote(report, 'danger', LOAD_OFFLINE_TEXT);
      return;
    }
    const summary = readAgentSummary(asked.reply);
    if (asked.kind === 'refused' || summary.standing !== 'active') {
      rkSaveNote(report, 'danger', NOT_ACTIVE_TEXT);
      return;
    }
    currency = summary.currency;
    prices = summary.prices;
    pct = summary.discountPct;
    balance = summary.balance;
    balanceCents = summary.balanceCents;
    rkLearnCurrencies(summary.balances);
    showBalance();
    rkCurrencyChips(chipsEl, summary.balances, currency, (code) => {
      if (buying) return;
      currency = code;
      counts.clear();
      done?.replaceChildren();
      void load();
    });
    if (noteEl) noteEl.textContent = currencyNote(currency);
    drawRows();
  };

  /** The done card; a reply without its texts is told with the totals of what was bought. */
  const showDone = (reply: Record<string, unknown>, bought: StockTotals, boughtIn: string) => {
    if (!done) return;
    const money = (field: unknown, cents: number) => replyText(field) || rkMoneyCents(cents, boughtIn);
    const message = replyText(reply.message) || `You bought ${bought.tickets} tickets.`;
    const sentence = `${message} You paid ${money(reply.paid_display, bought.payCents)} for ${money(reply.face_display, bought.faceCents)} of tickets (saved ${money(reply.saved_display, bought.discountCents)}).`;
    setHtml(
      done,
      rkCard(
        joinHtml([
          html`<p class="rk-agent-bought">${sentence.trim()}</p>`,
          html`<button type="button" class="btn btn-outline-success w-100 mb-2 rk-agent-email"><i class="bi bi-envelope me-1" aria-hidden="true"></i>Email the printouts (PDF)</button>`,
          html`<div class="mb-2 rk-agent-email-ask"></div>`,
          html`<button type="button" class="btn btn-success w-100" data-nav="agent-stock" data-transition="slide-left">Go to my tickets</button>`,
        ]),
        'Tickets bought',
      ),
    );
    const serials = replyRecords(reply.serials, (s): s is string => typeof s === 'string');
    const count = replyText(reply.count) || String(bought.tickets);
    done
      .querySelector('.rk-agent-email')
      ?.addEventListener(
        'click',
        () =>
          emailTickets(
            done.querySelector('.rk-agent-email-ask'),
            `Email the PDF of these ${count} tickets.`,
            serials,
          ),
        { signal },
      );
  };

  const buy = async () => {
    if (buying) return;
    const items = basketItems(counts, prices);
    if (Object.keys(items).length === 0) return;
    report?.replaceChildren();
    const asking = basketTotals(counts, prices, pct);
    const askedIn = currency;
    const reqId = stockPurchaseRequest.idFor(JSON.stringify({ items, currency }));
    buying = true;
    setFrozen(true);
    buyBtn.disabled = true;
    buyBtn.textContent = 'Buying...';
    // Asked without the visit: a purchase answered after the screen was left is settled all the same.
    const asked = await buyStock(items, reqId, currency);
    if (asked.kind === 'ok') stockPurchaseRequest.answered(reqId);
    if (!visit.shown()) return;
    buying = false;
    setFrozen(false);
    if (asked.kind === 'offline') {
      // No answer: the purchase may have been made, so the basket and its id stay for a retry.
      rkSaveNote(report, 'danger', asked.failure === UNREADABLE_REPLY ? BUY_UNREADABLE_TEXT : BUY_LOST_TEXT);
      drawTotals();
      regainFocus(buyBtn);
      return;
    }
    if (asked.kind === 'refused') {
      // The basket and its id stay: Buy again without a change repeats the same purchase.
      rkSaveNote(report, 'danger', asked.message);
      drawTotals();
      regainFocus(buyBtn);
      void load();
      return;
    }
    const { reply } = asked;
    const newBalance = amountOf(reply.balance);
    counts.clear();
    if (newBalance !== null) {
      balance = reply.balance as number | string;
      balanceCents = centsOf(reply.balance_cents) ?? Math.round(newBalance * 100);
      showBalance();
      drawRows();
    } else {
      // The balance went down by the purchase: without it in the reply, it is asked for.
      drawRows();
      void load();
    }
    showDone(reply, asking, askedIn);
    // The basket is drawn empty and Buy disabled: focus goes to what the purchase gave.
    regainFocus(done?.querySelector<HTMLElement>('.rk-agent-bought'));
  };

  buyBtn.addEventListener('click', () => void buy(), { signal });
  report?.replaceChildren();
  done?.replaceChildren();
  drawRows();
  void load();
});
