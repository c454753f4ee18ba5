// Asking for a cash-out: the currency, how to be paid (mobile money, a bank account, cash from an
// agent), the amount with its fee line, and the boxes of the chosen kind. A request carries a
// request id, kept until the service has taken the request and while the form asks the same (also
// after leaving the form and coming back), so a retry after a lost reply never asks for a second
// cash-out; the button stays disabled while a request is out.
import { rkMoney, rkWalletCurrency } from '../../../shell/format/money';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { dropCurrentHistoryEntry, navigateTo } from '../../../shell/nav/viewHost';
import { UNREADABLE_REPLY } from '../../../shell/net/ask';
import { replyId, replyText } from '../../../shell/net/replies';
import { rkCurrencyChips } from '../../../shell/ui/currencyChips';
import { rkSaveNote } from '../../../shell/ui/saveNotes';
import { rkToast } from '../../../shell/ui/toast';
import { type CashoutRequestFields, getCashoutOptions, requestCashout } from '../../cashout/api';
import {
  amountPlaceholder,
  type CashoutKind,
  type CashoutOptions,
  cashoutRequest,
  feeLine,
  isCashoutKind,
  readCashoutOptions,
} from '../../cashout/cashoutForm';
import { getCashoutList } from '../../cashout/cashoutLists';

export const OFFLINE_TEXT = 'Could not reach the server.';
// The request may have been taken before its reply was lost; its request id makes a retry safe.
export const SEND_LOST_TEXT =
  'Could not reach the server. Try again: the same cash-out is never asked for twice.';
export const SEND_UNREADABLE_TEXT =
  'The request could not be confirmed: the reply could not be read. Try again: the same cash-out is never asked for twice.';

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  const { signal } = visit;
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const balanceEl = byId('cashoutBalance');
  const chips = byId('cashoutChips');
  const kindsBox = byId('cashoutKinds');
  const amount = byId<HTMLInputElement>('cashoutAmount');
  const feeEl = byId('cashoutFeeLine');
  const accountBoxes = byId('cashoutAccountBoxes');
  const destinationLabel = byId('cashoutDestinationLabel');
  const destination = byId<HTMLInputElement>('cashoutDestination');
  const accountName = byId<HTMLInputElement>('cashoutAccountName');
  const agentBox = byId('cashoutAgentBox');
  const note = byId<HTMLInputElement>('cashoutNote');
  const report = byId('cashoutReport');
  const send = byId<HTMLButtonElement>('btnCashoutRequest');
  if (!amount || !destination || !accountName || !note || !send) return;

  let kind: CashoutKind = 'mobile';
  let options: CashoutOptions | null = null;
  let currency: string | null = null;

  const drawFee = () => {
    if (feeEl) feeEl.textContent = options ? feeLine(kind, amount.value, options) : '';
  };

  const drawKind = () => {
    for (const button of kindsBox?.querySelectorAll<HTMLButtonElement>('[data-kind]') ?? []) {
      const on = button.dataset.kind === kind;
      button.classList.toggle('btn-success', on);
      button.classList.toggle('btn-outline-success', !on);
      button.setAttribute('aria-pressed', String(on));
    }
    // The boxes of the other kinds are hidden, not emptied: the request carries what they hold.
    if (accountBoxes) accountBoxes.hidden = kind === 'agent';
    if (agentBox) agentBox.hidden = kind !== 'agent';
    if (destinationLabel)
      destinationLabel.textContent = kind === 'bank' ? 'Bank account number' : 'Mobile money number';
    destination.inputMode = kind === 'bank' ? 'numeric' : 'tel';
  };

  const load = async (): Promise<void> => {
    report?.replaceChildren();
    currency ??= rkWalletCurrency();
    const asked = currency;
    const answer = await getCashoutOptions(asked, visit);
    if (answer.kind === 'offline') {
      rkSaveNote(report, 'danger', OFFLINE_TEXT);
      return;
    }
    if (answer.kind === 'refused') {
      if (asked !== 'USD') {
        // Shown in US dollars; the remembered wallet currency stays.
        currency = 'USD';
        return load();
      }
      rkSaveNote(report, 'danger', answer.message);
      return;
    }
    options = readCashoutOptions(answer.reply, asked);
    currency = options.currency;
    if (balanceEl) balanceEl.textContent = rkMoney(options.balance, currency);
    rkCurrencyChips(chips, options.balances, currency, (code) => {
      currency = code;
      void load();
    });
    amount.placeholder = amountPlaceholder(options);
    drawKind();
    drawFee();
  };

  for (const button of kindsBox?.querySelectorAll<HTMLButtonElement>('[data-kind]') ?? []) {
    button.addEventListener(
      'click',
      () => {
        const chosen = button.dataset.kind;
        if (!isCashoutKind(chosen)) return;
        kind = chosen;
        drawKind();
        void load();
      },
      { signal },
    );
  }
  amount.addEventListener('input', drawFee, { signal });

  send.addEventListener(
    'click',
    async () => {
      if (send.disabled) return;
      const fields: CashoutRequestFields = {
        kind,
        currency: currency ?? 'USD',
        amount: amount.value,
        destination: destination.value,
        account_name: accountName.value,
        note: note.value,
      };
      const requestId = cashoutRequest.idFor(JSON.stringify(fields));
      send.disabled = true;
      // Asked without the visit: a request taken after the form was left is settled all the same.
      const answer = await requestCashout(fields, requestId);
      if (answer.kind === 'ok') cashoutRequest.answered(requestId);
      if (!visit.shown()) return;
      send.disabled = false;
      if (answer.kind === 'offline') {
        rkSaveNote(
          report,
          'danger',
          answer.failure === UNREADABLE_REPLY ? SEND_UNREADABLE_TEXT : SEND_LOST_TEXT,
        );
        return;
      }
      if (answer.kind === 'refused') {
        rkSaveNote(report, 'danger', answer.message);
        return;
      }
      getCashoutList()?.fetchData(true);
      // Back from the cash-out goes to the list, not to this form.
      dropCurrentHistoryEntry();
      rkToast(replyText(answer.reply.message));
      navigateTo('cashout-view', { id: replyId(answer.reply.id) }, 'slide-left');
    },
    { signal },
  );

  drawKind();
  void load();
});
