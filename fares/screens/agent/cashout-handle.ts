// Paying out one agent cash-out: who wants how much cash, and once the cash is handed over, the
// requester's 6-digit code, which the service checks (the phone never sees it). The service then
// puts the whole amount in the agent's wallet.
import { rkDate } from '../../../shell/format/dates';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { goBackView } from '../../../shell/nav/viewHost';
import type { Visit } from '../../../shell/nav/visit';
import { isRecord, replyId, replyText } from '../../../shell/net/replies';
import { rkCardText, rkRowText } from '../../../shell/ui/detailRowsText';
import { escapeHtml } from '../../../shell/ui/markup';
import { rkSaveNote } from '../../../shell/ui/saveNotes';
import { completeAgentCashout, getAgentCashout, NOT_FOUND_TEXT } from '../../cashout/api';
import {
  type CashoutRecord,
  cashoutCurrency,
  cashoutMoney,
  getAgentCashoutList,
  isWaiting,
} from '../../cashout/cashoutLists';

export const OFFLINE_TEXT = 'Could not reach the server.';
export const COMPLETE_OFFLINE_TEXT = 'Could not reach the server. Check your connection and try again.';

export function handoverMarkup(r: CashoutRecord): string {
  const head =
    '<div class="text-center mb-3">' +
    `<div class="fw-semibold rk-cashout-who">${escapeHtml(`${replyText(r.who)} wants`)}</div>` +
    `<div class="display-5 fw-bold rk-cashout-pay">${escapeHtml(cashoutMoney(r, 'you_receive'))}</div>` +
    '<div class="text-secondary">in cash</div></div>';
  const details = rkCardText(
    rkRowText('Their wallet amount', cashoutMoney(r, 'amount')) +
      rkRowText('Your fee', cashoutMoney(r, 'fee')) +
      rkRowText('Cash you pay', cashoutMoney(r, 'you_receive')) +
      rkRowText('Meeting place', replyText(r.note) || '-') +
      rkRowText('Asked', rkDate(r.reg_date, true)),
    'Details',
  );
  if (!isWaiting(r))
    return head + details + rkCardText('<p class="mb-0 rk-cashout-finished">This cash-out is finished.</p>');
  const steps =
    '<ol class="ps-3 mb-3">' +
    `<li>${escapeHtml(`Meet ${replyText(r.who)} and hand over the cash.`)}</li>` +
    '<li>Ask them for the 6-digit code in their app.</li>' +
    `<li>${escapeHtml(`Enter it here. ${cashoutMoney(r, 'amount')} then moves to your ${cashoutCurrency(r)} wallet.`)}</li>` +
    '</ol>' +
    '<label class="visually-hidden" for="agentCashoutCode">The 6-digit code</label>' +
    '<input type="text" class="form-control form-control-lg text-center font-monospace mb-2" id="agentCashoutCode" inputmode="numeric" maxlength="6" autocomplete="off" placeholder="000000" />' +
    '<div class="mb-2 rk-cashout-report"></div>' +
    '<button type="button" class="btn btn-success w-100 rk-cashout-complete">I paid the cash: complete</button>';
  return head + details + rkCardText(steps, 'Complete it');
}

function idOf(raw: unknown): string {
  return isRecord(raw) ? replyId(raw.id) : '';
}

function load(body: HTMLElement, id: string, visit: Visit): void {
  void (async () => {
    const asked = await getAgentCashout(id, visit);
    if (asked.kind !== 'ok' || !isRecord(asked.reply.record)) {
      const text =
        asked.kind === 'offline' ? OFFLINE_TEXT : asked.kind === 'refused' ? asked.message : NOT_FOUND_TEXT;
      body.innerHTML = rkCardText(`<p class="mb-0 rk-cashout-problem">${escapeHtml(text)}</p>`);
      return;
    }
    body.innerHTML = handoverMarkup(asked.reply.record);
    const complete = body.querySelector<HTMLButtonElement>('.rk-cashout-complete');
    const codeBox = body.querySelector<HTMLInputElement>('#agentCashoutCode');
    const report = body.querySelector<HTMLElement>('.rk-cashout-report');
    complete?.addEventListener(
      'click',
      async () => {
        complete.disabled = true;
        // Sent as typed: the service checks the code.
        const done = await completeAgentCashout(id, codeBox?.value ?? '', visit);
        complete.disabled = false;
        if (done.kind === 'offline') {
          rkSaveNote(report, 'danger', COMPLETE_OFFLINE_TEXT);
          return;
        }
        if (done.kind === 'refused') {
          rkSaveNote(report, 'danger', done.message);
          return;
        }
        getAgentCashoutList()?.fetchData(true);
        body.innerHTML = rkCardText(
          `<p class="rk-cashout-done">${escapeHtml(replyText(done.reply.message))}</p>` +
            '<button type="button" class="btn btn-success w-100 rk-cashout-back">Back to the list</button>',
          'Done',
        );
        body.querySelector('.rk-cashout-back')?.addEventListener('click', () => goBackView(), {
          signal: visit.signal,
        });
      },
      { signal: visit.signal },
    );
  })();
}

export const init = defineScreen({ signedIn: true, data: idOf }, (id, visit) => {
  const body = document.getElementById('agentCashoutBody');
  if (body) load(body, id, visit);
});
