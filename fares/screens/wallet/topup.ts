// The add-money screen (route keys wallet-topup and agent-topup): the signed-in user tops up
// their own wallet in one currency, then the screen follows the payment until the service
// reports it paid, failed or under review.

import { rkDate } from '../../../shell/format/dates';
import {
  amountOf,
  rkLearnCurrencies,
  rkMoney,
  rkSymbol,
  rkWalletCurrency,
} from '../../../shell/format/money';
import { defineScreen } from '../../../shell/nav/defineScreen';
import type { Visit } from '../../../shell/nav/visit';
import { openOutside } from '../../../shell/net/externalLinks';
import { isRecord, type Reply, replyText } from '../../../shell/net/replies';
import { newRequestId } from '../../../shell/net/requestId';
import { NETWORK_ERROR_TEXT } from '../../../shell/net/rovakPost';
import { getRovakUser } from '../../../shell/session/user';
import { rkCurrencyChips } from '../../../shell/ui/currencyChips';
import { rkCard, rkRow, rkTextCard } from '../../../shell/ui/detailRows';
import { showAlert } from '../../../shell/ui/dialogs';
import { html, joinHtml, NO_HTML, setHtml } from '../../../shell/ui/html';
import { type NoteKind, rkSaveNote } from '../../../shell/ui/saveNotes';
import {
  finishMockTopup,
  getRecentTopups,
  getTopupConfig,
  getTopupStatus,
  START_FAILED_TEXT,
  startTopup,
  type TopupStartFields,
} from '../../wallet/api';
import {
  methodLabel,
  payPageAddress,
  type RecentTopup,
  recentMethodName,
  type TopupEnd,
  topupChipAmounts,
  topupEnd,
} from '../../wallet/topupForm';

export const VIEW_PATH = 'wallet/topup';
/** Time between two status checks of the poll. */
export const TU_POLL_MS = 3000;
/** The poll stops when a check finds the payment still open after more than this many checks. */
export const TU_POLL_LIMIT = 40;

export const START_OFFLINE_TEXT = 'You need a connection to add money.';
export const GATEWAY_OFFLINE_TEXT = 'Could not reach the server.';
export const PAYMENTS_OFF_TEXT =
  'Online payments are not switched on yet. Please ask support to add funds to your wallet.';
export const SANDBOX_TEXT = 'Test mode: no real money is charged.';
export const STILL_WAITING_TEXT =
  'Still waiting. If you approved the payment, tap "check now" in a minute: your wallet updates as soon as it is confirmed.';

/**
 * Typed as a full Record, so a new TopupEnd value does not compile until it is given a note kind
 * here.
 */
const END_NOTES: Record<TopupEnd, NoteKind> = { paid: 'success', failed: 'danger', review: 'warning' };

/**
 * The cast is not checked at run time: the caller must name the element type that the markup
 * really has under this id, and handle null when the id is absent.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function messageText(reply: Reply): string {
  return replyText(reply.message);
}

/** A call that got no reply, where the screen has no place of its own to say so. */
function networkAlert(): void {
  showAlert(NETWORK_ERROR_TEXT, 'Network error');
}

/**
 * The screen opens its form afresh (after Cancel, or on a change of currency) within one visit:
 * each opening binds its listeners to a signal of its own, aborted by the next opening and when
 * the screen is left.
 */
export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  let opening: AbortController | null = null;
  // Registered once for the visit. The callback reads `opening` when it runs, so it aborts the
  // newest opening, not the one that existed at registration.
  visit.onLeave(() => opening?.abort());
  const open = (): void => {
    opening?.abort();
    opening = new AbortController();
    openForm(visit, opening.signal, open);
  };
  open();
});

/**
 * Resets the page, requests the configuration and the recent payments side by side, and binds the
 * listeners. The state lives in this call's closure, so each opening starts with its own
 * reference, count and request id. The signal removes listeners but does not cancel calls already
 * sent; their replies are sorted out by the checks on tuRef.
 */
function openForm(visit: Visit, signal: AbortSignal, reopen: () => void): void {
  const root = byId('topupScreen');
  const form = byId<HTMLFormElement>('tuForm');
  const balanceEl = byId('tuBalance');
  const curBox = byId('tuCurBox');
  const curChips = byId('tuCurrencies');
  const chipsBox = byId('tuChips');
  const amount = byId<HTMLInputElement>('tuAmount');
  const methodBox = byId('tuMethodBox');
  const method = byId<HTMLSelectElement>('tuMethod');
  const phoneBox = byId('tuPhoneBox');
  const phone = byId<HTMLInputElement>('tuPhone');
  const report = byId('tuReport');
  const startBtn = byId<HTMLButtonElement>('btnTuStart');
  const sandboxBox = byId('tuSandbox');
  const wait = byId('tuWait');
  const recentBox = byId('tuRecent');
  // Without any one of these elements nothing is bound or loaded. The elements left out of this
  // test are optional, and each use of them allows for null.
  if (!root || !form || !amount || !method || !startBtn || !wait || !report) return;

  // Per-visit state.
  let tuCur = '';
  // Reference of the payment being followed, or null when there is none. check and settle compare
  // it again after their awaits, so clearing it is what makes a late reply harmless.
  let tuRef: string | null = null;
  let tuPollCount = 0;
  let startId = newRequestId('tu');
  /** What the start under `startId` asked for; asking for anything else starts a new payment. */
  let startAsks = '';

  /** Whether this visit still owns the page (a reply after the user moved on does nothing). */
  const shown = visit.shown;

  // The poll is held by the visit under this name, not by the opening, so a new opening has to
  // stop one left by the opening before it. Zeroing the count gives the next payment its full
  // allowance of checks.
  const stopPoll = (): void => {
    visit.stop('tuPoll');
    tuPollCount = 0;
  };

  // A value that amountOf cannot read leaves the figure already on the page. The amount is
  // formatted in tuCur, so tuCur must be up to date before the call.
  const showBalance = (value: unknown): void => {
    if (balanceEl && amountOf(value) !== null) balanceEl.textContent = rkMoney(value, tuCur);
  };

  const showForm = (visible: boolean): void => {
    form.hidden = !visible;
  };

  const syncPhoneBox = (): void => {
    if (phoneBox) phoneBox.hidden = method.value !== 'ecocash';
  };

  // Opening: nothing followed, the form shown.
  stopPoll();
  report.replaceChildren();
  wait.replaceChildren();
  showForm(true);
  startBtn.disabled = false;
  const userPhone = replyText(getRovakUser()?.phone);
  // Fills in the user's number only when the field is empty, so a number typed before a reopening
  // is kept.
  if (phone && userPhone && phone.value === '') phone.value = userPhone;
  tuCur = rkWalletCurrency();

  const loadRecent = async (): Promise<void> => {
    const asked = await getRecentTopups(visit);
    if (asked.kind === 'offline') {
      networkAlert();
      return;
    }
    if (!recentBox) return;
    const { reply } = asked;
    // A reply without a list counts as an empty list, and entries that are not objects are dropped
    // before the rows read their fields.
    const records: RecentTopup[] = Array.isArray(reply.records) ? reply.records.filter(isRecord) : [];
    if (records.length === 0) {
      recentBox.replaceChildren();
      return;
    }
    const rows = records.map((r) =>
      rkRow(
        `${rkDate(r.reg_date)} · ${recentMethodName(r.method)}`,
        `${rkMoney(r.amount, replyText(r.currency) || tuCur)} · ${replyText(r.status_name)}`,
      ),
    );
    setHtml(recentBox, rkCard(joinHtml(rows), 'Recent payments'));
  };

  // The common end of a followed payment, reached from a status check, the test gateway or a start
  // that is answered as already ended. Clearing tuRef makes other checks still in flight drop
  // their replies, and the list is fetched again after the payment has ended.
  const finish = (end: TopupEnd, message: string): void => {
    stopPoll();
    tuRef = null;
    wait.replaceChildren();
    showForm(true);
    amount.value = '';
    rkSaveNote(report, END_NOTES[end], message);
    void loadRecent();
  };

  const check = async (): Promise<void> => {
    if (!tuRef) return;
    const asked = tuRef;
    // Counted before the call, so checks from the button or from returning to the page use up the
    // allowance too, as do those that get no answer.
    tuPollCount += 1;
    const answer = await getTopupStatus(asked, visit);
    if (answer.kind === 'offline') {
      networkAlert();
      return;
    }
    // The payment may have been cancelled or finished during the await, for instance by an
    // overlapping check; its reply must not finish anything again. A refusal is passed over too,
    // and a running poll simply tries again.
    if (tuRef !== asked || answer.kind !== 'ok') return;
    const { reply } = answer;
    // A balance in another currency would be shown under the wrong currency, so it is skipped.
    if (replyText(reply.currency) === tuCur) showBalance(reply.balance);
    const end = topupEnd(reply.state, true);
    if (end) {
      finish(end, messageText(reply));
      return;
    }
    // With a limit of 40, the 40th check that finds the payment open lets the poll go on and the
    // 41st stops it. tuRef stays set, so the check button still works after that.
    if (tuPollCount > TU_POLL_LIMIT) {
      stopPoll();
      rkSaveNote(byId('tuWaitNote'), 'info', STILL_WAITING_TEXT);
    }
  };

  const startPoll = (): void => {
    stopPoll();
    visit.poll('tuPoll', TU_POLL_MS, () => void check());
  };

  const drawWaiting = (chosen: string, message: string): void => {
    showForm(false);
    const line = chosen === 'ecocash' ? 'Approve on your phone' : 'Complete the payment';
    const inside = joinHtml([
      html`<div class="spinner-border text-success mb-2" role="status" aria-hidden="true"></div>`,
      html`<p class="fw-bold mb-1">${line}</p>`,
      html`<p class="text-secondary mb-2" id="tuWaitMessage">${message}</p>`,
      html`<div id="tuWaitNote" class="mb-2"></div>`,
      html`<button type="button" class="btn btn-success w-100 mb-2" id="btnTuCheck">I have paid: check now</button>`,
      html`<button type="button" class="btn btn-link" id="btnTuCancel">Cancel</button>`,
    ]);
    // The card has to be in the page before the buttons are looked up, since their elements do not
    // exist until then.
    setHtml(wait, rkCard(html`<div class="text-center">${inside}</div>`, 'Waiting for payment'));
    byId('btnTuCheck')?.addEventListener('click', () => void check(), { signal });
    byId('btnTuCancel')?.addEventListener(
      'click',
      () => {
        stopPoll();
        // Cancelling ends the following on this screen only: no call tells the service. The
        // reference is cleared so that a check still in flight cannot write its result onto the
        // fresh form.
        tuRef = null;
        reopen();
      },
      { signal },
    );
  };

  const drawGateway = (reference: string): void => {
    showForm(false);
    const gateway = joinHtml([
      html`<p class="fw-bold text-center mb-1">TEST PAYMENT GATEWAY</p>`,
      html`<p class="text-center text-secondary mb-2">Reference <span id="tuGwRef">${reference}</span></p>`,
      html`<div id="tuGwNote" class="mb-2"></div>`,
      html`<button type="button" class="btn btn-success w-100 mb-2" id="btnTuGwPaid">Simulate a successful payment</button>`,
      html`<button type="button" class="btn btn-outline-danger w-100" id="btnTuGwFailed">Simulate a failed payment</button>`,
    ]);
    setHtml(wait, rkCard(gateway, 'Pay'));
    const paidBtn = byId<HTMLButtonElement>('btnTuGwPaid');
    const failedBtn = byId<HTMLButtonElement>('btnTuGwFailed');
    const note = byId('tuGwNote');
    const enable = (on: boolean): void => {
      if (paidBtn) paidBtn.disabled = !on;
      if (failedBtn) failedBtn.disabled = !on;
    };
    const settle = async (result: 'success' | 'failed'): Promise<void> => {
      // Both buttons are locked while the call runs, so one payment cannot be settled twice or
      // both ways. They are unlocked again when there is no answer or a refusal.
      enable(false);
      const answer = await finishMockTopup(reference, result, visit);
      // A status check made on returning to the page may have finished this payment already and
      // cleared tuRef.
      if (tuRef !== reference) return;
      if (answer.kind === 'offline') {
        enable(true);
        rkSaveNote(note, 'danger', GATEWAY_OFFLINE_TEXT);
        return;
      }
      if (answer.kind === 'refused') {
        enable(true);
        rkSaveNote(note, 'danger', answer.message);
        return;
      }
      showBalance(answer.reply.balance);
      finish(answer.reply.paid === true ? 'paid' : 'failed', messageText(answer.reply));
    };
    paidBtn?.addEventListener('click', () => void settle('success'), { signal });
    failedBtn?.addEventListener('click', () => void settle('failed'), { signal });
  };

  const start = async (): Promise<void> => {
    report.replaceChildren();
    startBtn.disabled = true;
    const chosen = method.value;
    const fields: TopupStartFields = {
      amount: amount.value,
      method: chosen,
      phone: phone?.value ?? '',
      currency: tuCur,
    };
    // A start that got no answer is sent again under its id only while it asks the same.
    const asks = JSON.stringify(fields);
    // Example: 10 by card gets no answer; tapping again with 10 reuses the id, while changing the
    // amount to 20 makes a new one. startAsks begins empty, which no JSON text equals, so the
    // first start always takes a new id.
    if (asks !== startAsks) {
      startId = newRequestId('tu');
      startAsks = asks;
    }
    const answer = await startTopup(fields, startId, visit);
    if (answer.kind === 'offline') {
      startBtn.disabled = false;
      rkSaveNote(report, 'danger', START_OFFLINE_TEXT);
      return;
    }
    // An answer came: the next attempt is a new one.
    startId = newRequestId('tu');
    startAsks = '';
    startBtn.disabled = false;
    if (answer.kind === 'refused') {
      rkSaveNote(report, 'danger', answer.message);
      return;
    }
    const { reply } = answer;
    const reference = replyText(reply.reference);
    const end = topupEnd(reply.state, false);
    const mock = reply.provider === 'mock';
    // The provider's page: only an absolute web address is followed.
    const hasPage =
      chosen === 'card' &&
      reply.redirect_url !== undefined &&
      reply.redirect_url !== null &&
      reply.redirect_url !== '';
    const page = hasPage ? payPageAddress(reply.redirect_url) : null;
    // A payment still open needs a reference to be followed by, and a page that was offered must
    // be usable. An already ended payment passes without a reference, because finish does not need
    // one.
    if ((!end && reference === '') || (!mock && !end && hasPage && page === null)) {
      rkSaveNote(report, 'danger', START_FAILED_TEXT);
      return;
    }
    tuRef = reference || null;
    showBalance(reply.balance);
    if (mock) {
      drawGateway(reference);
      return;
    }
    if (end) {
      finish(end, messageText(reply));
      return;
    }
    // The waiting card is drawn before the provider's page opens, so it is already there when the
    // user comes back.
    drawWaiting(chosen, messageText(reply));
    if (page) openOutside(page);
    startPoll();
  };

  const applyConfig = (reply: Reply): void => {
    const answered = replyText(reply.currency);
    // The service's currency replaces the one asked for, and must do so before the balance, chips,
    // placeholder and method labels below are written with it.
    if (answered) tuCur = answered;
    const currencies = Array.isArray(reply.currencies)
      ? (reply.currencies as unknown[])
          .filter(isRecord)
          .map((c) => ({ code: replyText(c.code), symbol: replyText(c.symbol) || null }))
          .filter((c) => c.code !== '')
      : [];
    rkLearnCurrencies(currencies);
    showBalance(reply.balance ?? 0);

    const chipNodes = topupChipAmounts(reply.min).map((n) => {
      const chip = document.createElement('button');
      chip.type = 'button';
      chip.className = 'btn btn-outline-success btn-sm rounded-pill tu-amount-chip';
      chip.dataset.amount = String(n);
      chip.textContent = `${rkSymbol(tuCur)}${n}`;
      chip.addEventListener('click', () => {
        amount.value = String(n);
      });
      return chip;
    });
    chipsBox?.replaceChildren(...chipNodes);
    amount.placeholder = `Amount in ${tuCur} (${rkMoney(reply.min, tuCur)} to ${rkMoney(reply.max, tuCur)})`;

    rkCurrencyChips(curChips, currencies, tuCur, () => reopen());
    if (curBox) curBox.hidden = currencies.length < 2;

    // The form stays hidden and the methods are left unfilled, while the recent payments still
    // load on their own.
    if (reply.provider === 'none') {
      showForm(false);
      setHtml(wait, rkTextCard(PAYMENTS_OFF_TEXT, '', 'Add money'));
      return;
    }
    if (sandboxBox) {
      setHtml(
        sandboxBox,
        reply.sandbox === true
          ? html`<div class="alert alert-info py-2 mb-3" role="status">${SANDBOX_TEXT}</div>`
          : NO_HTML,
      );
    }

    const methods = Array.isArray(reply.methods)
      ? (reply.methods as unknown[]).filter((m): m is string => typeof m === 'string' && m !== '')
      : [];
    method.replaceChildren(
      ...methods.map((key) => {
        const option = document.createElement('option');
        option.value = key;
        option.textContent = methodLabel(key, tuCur);
        return option;
      }),
    );
    // A single method needs no choice, but it stays selected in the hidden list, so start still
    // reads it from there.
    if (methodBox) methodBox.hidden = methods.length <= 1;
    syncPhoneBox();
  };

  void (async () => {
    const answer = await getTopupConfig(tuCur, visit);
    if (answer.kind === 'offline') networkAlert();
    else if (answer.kind === 'refused') rkSaveNote(report, 'danger', answer.message);
    else applyConfig(answer.reply);
  })();

  // These elements outlive an opening. Without the signal each reopening would add another set of
  // listeners, and one tap would start several payments.
  method.addEventListener('change', syncPhoneBox, { signal });
  startBtn.addEventListener('click', () => void start(), { signal });
  form.addEventListener('submit', (e) => e.preventDefault(), { signal });
  void loadRecent();
  // Back from the payment page or the payment app: look at once rather than at the next poll.
  document.addEventListener(
    'visibilitychange',
    () => {
      if (document.visibilityState === 'visible' && shown() && tuRef && wait.querySelector('.card'))
        void check();
    },
    { signal },
  );
}
