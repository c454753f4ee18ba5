// The passenger's wallet: the balance in one currency at a time with its currency chips, the
// recent movements, the rotating payment code, the top-up entry, and prepaid tickets bought from
// the balance and kept on the phone for use without a connection.

import {
  amountOf,
  type BalanceEntry,
  rkLearnCurrencies,
  rkMoney,
  rkMoneyCents,
  rkWalletCurrency,
} from '../../../shell/format/money';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { UNREADABLE_REPLY } from '../../../shell/net/ask';
import { isRecord, replyObjects, replyText } from '../../../shell/net/replies';
import { updateRovakLastSeen } from '../../../shell/session/user';
import { storedText } from '../../../shell/storage/storedProps';
import { rkCurrencyChips } from '../../../shell/ui/currencyChips';
import { regainFocus } from '../../../shell/ui/focus';
import { html, joinHtml, type SafeHtml, setHtml } from '../../../shell/ui/html';
import { appendRows, pagedRows } from '../../../shell/ui/pagedRows';
import { rkSaveNote } from '../../../shell/ui/saveNotes';
import { buyTickets as buyTicketsAsk, getMyTickets } from '../../tickets/api';
import {
  activeTickets,
  readStoredTickets,
  renderTickets,
  storeTickets,
  ticketRecords,
} from '../../tickets/passengerTickets';
import {
  BASKET_LIMIT,
  type Basket,
  basketItems,
  basketTotalCents,
  choosePrices,
  type PriceEntry,
  stepBasket,
  ticketPurchaseRequest,
  USD_TICKETS,
} from '../../tickets/ticketBasket';
import { saveTicketImage } from '../../tickets/ticketImage';
import { getTopupConfig, getWalletSummary } from '../../wallet/api';
import { loadWalletQr, type WalletCodeView } from '../../wallet/walletCode';

/** Stored key prefix of the last balance seen per currency (the amount as the service sent it). */
export const WALLET_BALANCE_KEY_PREFIX = 'rovak_wallet_balance_';

/** The last balance seen in a currency, as the service wrote it, for showing before a reply. */
const storedBalance = (currency: string) => storedText(WALLET_BALANCE_KEY_PREFIX + currency);

export const LEDGER_TITLES: Readonly<Record<string, string>> = {
  fare: 'Fare',
  ticket_buy: 'Tickets bought',
  ticket_refund: 'Ticket refund',
  ticket_fare: 'Ticket fare',
  admin_credit: 'Top-up',
  cash_in: 'Cash top-up',
  gateway_in: 'Online top-up',
  gateway_topup: 'Online top-up',
  cashout_hold: 'Cash-out',
  cashout_refund: 'Cash-out returned',
  cashout_agent: 'Cash-out paid',
  permit_fee: 'Permit fee',
};

const LIMIT_TEXT = `You can buy up to ${BASKET_LIMIT} tickets at a time.`;
const BUY_LOST_TEXT =
  'Could not reach the server. Nothing was charged twice: tap Buy tickets again to retry.';
const BUY_UNREADABLE_TEXT =
  'The purchase could not be confirmed: the reply could not be read. Nothing is charged twice: tap Buy tickets again to retry.';

/** Whether a reply's amount reads as one (the balance is shown and remembered only then). */
const isAmountSent = (value: unknown): boolean => amountOf(value) !== null;

/** The history's lines, one per ledger entry, in the order sent (the screen draws them a page at a time). */
export function historyMarkup(history: unknown, currency: string): SafeHtml {
  const entries = replyObjects(history);
  if (entries.length === 0) return html`<p class="text-secondary small mb-0">No activity yet.</p>`;
  return joinHtml(
    entries.map((e) => {
      const kind = replyText(e.type);
      // Only the table's own kinds have titles (not names every object inherits).
      const title = (Object.hasOwn(LEDGER_TITLES, kind) ? LEDGER_TITLES[kind] : undefined) ?? kind;
      const credit = e.direction === 'credit';
      const amount = `${credit ? '+' : '-'}${rkMoney(Math.abs(amountOf(e.amount) ?? 0), currency)}`;
      const sub = [replyText(e.memo), replyText(e.at)].filter((s) => s !== '').join(' · ');
      const texts = html`<div><div class="fw-semibold rk-history-title">${title}</div><div class="small text-secondary">${sub}</div></div>`;
      const money = html`<div class="fw-semibold text-nowrap rk-history-amount${credit ? ' text-success' : ''}">${amount}</div>`;
      return html`<div class="rk-history-row d-flex justify-content-between align-items-start border-bottom py-2">${texts}${money}</div>`;
    }),
  );
}

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  const { signal } = visit;
  let walletCur = rkWalletCurrency();
  updateRovakLastSeen();

  const el = (id: string) => document.getElementById(id);
  const balanceEl = el('walletBalance');
  const curNameEl = el('walletCurrencyName');
  const chipsEl = el('walletCurrencies');
  const historyEl = el('walletHistory');
  const historyMoreEl = el('walletHistoryMore');
  const gridEl = el('ticketBuyGrid');
  const noteEl = el('ticketBuyNote');
  const totalEl = el('ticketBuyTotal');
  const curNoteEl = el('ticketCurrencyNote');
  const buyBtn = el('btnBuyTickets') as HTMLButtonElement | null;
  const topupBtn = el('btnWalletTopup');
  const offlineNoteEl = el('ticketOfflineNote');
  const countEl = el('ticketCount');
  const listEl = el('ticketList');
  const reportEl = el('wtReport');

  // A reply is applied only while this visit is the screen on show; one that comes after the
  // screen was left (or while the next screen is being loaded) changes nothing and starts no timer.
  const shown = visit.shown;

  let ticketPrices: PriceEntry[] = USD_TICKETS.map((p) => ({ ...p }));
  const ticketCart: Basket = new Map();
  let myTickets = readStoredTickets();
  let buying = false;
  let summarySeq = 0;
  let balances: BalanceEntry[] = [];

  // Until a sum is known (stored, or from a reply) the balance shows a placeholder: it glows
  // while a summary is on its way and stands still while the service cannot be reached.
  let balanceKnown = false;
  const showBalance = (amount: unknown, currency: string) => {
    if (!balanceEl) return;
    balanceKnown = true;
    balanceEl.classList.remove('placeholder-glow');
    balanceEl.removeAttribute('aria-busy');
    balanceEl.textContent = rkMoney(amount, currency);
  };
  const balancePending = (waiting: boolean) => {
    if (!balanceEl || balanceKnown) return;
    balanceEl.classList.toggle('placeholder-glow', waiting);
    balanceEl.setAttribute('aria-busy', String(waiting));
    const hint = balanceEl.querySelector('.visually-hidden');
    if (hint) hint.textContent = waiting ? 'Loading...' : '';
  };
  const drawTickets = () => renderTickets(countEl, listEl, myTickets, walletCur);

  const updateTotal = () => {
    const total = basketTotalCents(ticketCart);
    if (totalEl) totalEl.textContent = rkMoneyCents(total, walletCur);
    if (buyBtn) buyBtn.disabled = buying || total <= 0;
  };

  const stepCart = (cents: number, delta: 1 | -1, qtyEl: HTMLElement) => {
    if (!stepBasket(ticketCart, cents, delta)) {
      rkSaveNote(noteEl, 'warning', LIMIT_TEXT);
      return;
    }
    qtyEl.textContent = String(ticketCart.get(cents) ?? 0);
    updateTotal();
  };

  const drawCells = (currency: string) => {
    if (!gridEl) return;
    if (ticketPrices.length === 0) {
      setHtml(
        gridEl,
        html`<p class="col-12 small text-secondary mb-0 rk-no-prices">${`Ticket prices in ${currency} load when you have data.`}</p>`,
      );
      updateTotal();
      return;
    }
    const cells = ticketPrices.map((p) => {
      const cell = document.createElement('div');
      // Two to a row on a phone, so that each stepper keeps two 44 px buttons; four from 576 px.
      cell.className = 'col-6 col-sm-3';
      const stepper = joinHtml([
        html`<button type="button" class="btn btn-sm btn-outline-secondary rk-minus" aria-label="Fewer">−</button>`,
        html`<span class="rk-qty">${ticketCart.get(p.cents) ?? 0}</span>`,
        html`<button type="button" class="btn btn-sm btn-outline-success rk-plus" aria-label="More">+</button>`,
      ]);
      setHtml(
        cell,
        html`<div class="rk-ticket-cell border rounded text-center p-1" data-cents="${p.cents}"><div class="fw-semibold rk-ticket-label">${p.label}</div><div class="rk-stepper">${stepper}</div></div>`,
      );
      const qty = cell.querySelector<HTMLElement>('.rk-qty');
      if (qty) {
        cell.querySelector('.rk-minus')?.addEventListener('click', () => stepCart(p.cents, -1, qty));
        cell.querySelector('.rk-plus')?.addEventListener('click', () => stepCart(p.cents, 1, qty));
      }
      return cell;
    });
    gridEl.replaceChildren(...cells);
    updateTotal();
  };

  const setTicketPrices = (currency: string, list?: unknown) => {
    const next = choosePrices(currency, list);
    if (JSON.stringify(next) !== JSON.stringify(ticketPrices)) {
      ticketCart.clear();
    }
    ticketPrices = next;
    if (curNoteEl) {
      curNoteEl.textContent =
        currency === 'USD'
          ? 'Tickets are in US dollars and are paid from your USD balance.'
          : `Tickets are in ${currency} and are paid from your ${currency} balance.`;
    }
    drawCells(currency);
  };

  const drawChips = () => {
    rkCurrencyChips(chipsEl, balances, walletCur, pickCurrency);
    if (curNameEl) curNameEl.textContent = balances.length > 1 ? `· ${walletCur}` : '';
  };

  const historyNote = (line: string) => {
    if (historyEl) setHtml(historyEl, html`<p class="text-secondary small mb-0">${line}</p>`);
    historyMoreEl?.replaceChildren();
  };
  // A long history is drawn a page at a time, so that a reply of thousands of rows never blocks
  // the page.
  const drawHistory = (history: unknown, currency: string) => {
    const entries = replyObjects(history);
    if (!historyEl || !historyMoreEl || entries.length === 0) {
      if (historyEl) setHtml(historyEl, historyMarkup(entries, currency));
      historyMoreEl?.replaceChildren();
      return;
    }
    const box = historyEl;
    box.replaceChildren();
    pagedRows({
      items: entries,
      draw: (page) => appendRows(box, historyMarkup(page, currency)),
      more: historyMoreEl,
      signal,
    });
  };

  const loadWalletSummary = async () => {
    const seq = ++summarySeq;
    const asked = walletCur;
    balancePending(true);
    const answer = await getWalletSummary(asked);
    if (answer.kind !== 'offline') {
      const { reply } = answer;
      const replyCur = typeof reply.currency === 'string' && reply.currency !== '' ? reply.currency : asked;
      if (answer.kind === 'ok' && isAmountSent(reply.balance))
        storedBalance(replyCur).set(String(reply.balance));
    }
    // Only the answer to the newest summary request is drawn: a slower reply to an earlier
    // currency must not take the wallet back to it.
    if (!shown() || seq !== summarySeq) return;
    balancePending(false);
    if (answer.kind === 'offline') {
      historyNote('Offline: activity will load when you have data.');
      return;
    }
    if (answer.kind === 'refused') {
      if (walletCur !== 'USD') {
        walletCur = rkWalletCurrency('USD');
        setTicketPrices('USD');
        void loadWalletSummary();
        void loadTickets();
      }
      return;
    }
    const { reply } = answer;
    if (!isAmountSent(reply.balance)) {
      historyNote('The wallet could not be read. Please try again.');
      return;
    }
    walletCur = typeof reply.currency === 'string' && reply.currency !== '' ? reply.currency : asked;
    balances = Array.isArray(reply.balances)
      ? reply.balances.filter((b): b is BalanceEntry => isRecord(b))
      : [];
    rkLearnCurrencies(balances);
    showBalance(reply.balance, walletCur);
    drawChips();
    updateTotal();
    drawHistory(reply.history, walletCur);
  };

  const loadTickets = async () => {
    const asked = walletCur;
    const answer = await getMyTickets(asked);
    if (answer.kind === 'offline') {
      if (shown() && offlineNoteEl) offlineNoteEl.hidden = false;
      return;
    }
    if (answer.kind === 'refused') {
      const { message } = answer.reply;
      if (shown() && listEl && typeof message === 'string' && message !== '')
        listEl.textContent = answer.message;
      return;
    }
    const { reply } = answer;
    const tickets = ticketRecords(reply.tickets);
    storeTickets(tickets);
    if (!shown()) return;
    if (walletCur === asked && reply.currency === asked) setTicketPrices(asked, reply.prices);
    myTickets = tickets;
    if (offlineNoteEl) offlineNoteEl.hidden = true;
    drawTickets();
  };

  function pickCurrency(code: string): void {
    walletCur = code;
    historyNote('Loading...');
    drawChips();
    setTicketPrices(code);
    void loadWalletSummary();
    void loadTickets();
  }

  const buyDone = () => {
    buying = false;
    if (buyBtn) buyBtn.textContent = 'Buy tickets';
    updateTotal();
  };

  const buyTickets = async () => {
    const items = basketItems(ticketCart);
    if (buying || Object.keys(items).length === 0) return;
    const sentCur = walletCur;
    // The same basket in the same currency, while an earlier purchase of it is unanswered, goes
    // under that purchase's id (also after leaving the wallet and coming back).
    const reqId = ticketPurchaseRequest.idFor(JSON.stringify({ items, currency: sentCur }));
    buying = true;
    if (buyBtn) {
      buyBtn.disabled = true;
      buyBtn.textContent = 'Buying...';
    }
    const answer = await buyTicketsAsk(items, reqId, sentCur);
    if (answer.kind === 'offline') {
      if (!shown()) return;
      buyDone();
      rkSaveNote(noteEl, 'danger', answer.failure === UNREADABLE_REPLY ? BUY_UNREADABLE_TEXT : BUY_LOST_TEXT);
      regainFocus(buyBtn);
      return;
    }
    const { reply } = answer;
    // A refusal keeps the id: the same basket tapped again is the same purchase.
    if (answer.kind === 'ok') ticketPurchaseRequest.answered(reqId);
    const purchaseCur =
      typeof reply.currency === 'string' && reply.currency !== '' ? reply.currency : sentCur;
    if (answer.kind === 'ok' && isAmountSent(reply.balance))
      storedBalance(purchaseCur).set(String(reply.balance));
    if (!shown()) return;
    if (answer.kind === 'refused') {
      buyDone();
      rkSaveNote(noteEl, 'danger', answer.message);
      regainFocus(buyBtn);
      void loadTickets();
      return;
    }
    buying = false;
    if (buyBtn) buyBtn.textContent = 'Buy tickets';
    ticketCart.clear();
    drawCells(walletCur);
    if (purchaseCur === walletCur && isAmountSent(reply.balance)) showBalance(reply.balance, walletCur);
    const n = Array.isArray(reply.tickets) ? reply.tickets.length : 0;
    const spent =
      typeof reply.spent_display === 'string' && reply.spent_display !== ''
        ? reply.spent_display
        : rkMoney(reply.spent, purchaseCur);
    rkSaveNote(
      noteEl,
      'success',
      `You bought ${n} ticket${n === 1 ? '' : 's'} for ${spent}. They are saved on this phone and work with no data.`,
    );
    // The basket and its button are drawn empty: focus goes to what the purchase gave.
    regainFocus(noteEl?.querySelector<HTMLElement>('.rk-note'));
    void loadTickets();
    void loadWalletSummary();
  };

  const codeView: WalletCodeView = {
    box: el('walletQrBox'),
    countdown: el('walletQrCountdown'),
    note: el('walletQrNote'),
    visit,
    onUsdBalance: (balance) => {
      if (walletCur === 'USD' && isAmountSent(balance)) showBalance(balance, 'USD');
    },
  };

  // "Add money" shows once the top-up configuration says online payments are on. Without a
  // connection it stays hidden, quietly: the screen's notes already say it is offline.
  let topupKnown = false;
  const loadTopupConfig = async () => {
    const answer = await getTopupConfig(null, visit);
    if (answer.kind === 'offline' || !topupBtn) return;
    topupKnown = true;
    const provider = answer.reply.provider;
    topupBtn.hidden = !(
      answer.kind === 'ok' &&
      typeof provider === 'string' &&
      provider !== '' &&
      provider !== 'none'
    );
  };

  el('btnRefreshWallet')?.addEventListener(
    'click',
    () => {
      void loadWalletSummary();
      void loadWalletQr(codeView);
      void loadTickets();
      if (!topupKnown) void loadTopupConfig();
    },
    { signal },
  );
  // Back online, what could not be fetched is fetched again without a tap on refresh.
  window.addEventListener(
    'online',
    () => {
      void loadWalletSummary();
      void loadTickets();
      if (!topupKnown) void loadTopupConfig();
      if (codeView.box?.querySelector('.rk-qr-offline')) void loadWalletQr(codeView);
    },
    { signal },
  );
  buyBtn?.addEventListener('click', () => void buyTickets(), { signal });
  el('btnSaveTickets')?.addEventListener(
    'click',
    () => {
      void saveTicketImage(activeTickets(myTickets), reportEl);
    },
    { signal },
  );
  topupBtn?.addEventListener('click', () => navigateTo('wallet-topup', undefined, 'slide-left'), { signal });

  const stored = storedBalance(walletCur).get();
  if (stored !== '') showBalance(stored, walletCur);
  setTicketPrices(walletCur);
  drawTickets();

  void loadWalletSummary();
  void loadWalletQr(codeView);
  void loadTopupConfig();
  void loadTickets();
});
