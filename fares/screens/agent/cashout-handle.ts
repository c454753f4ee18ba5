// Paying out one agent cash-out: who wants how much cash, and once the cash is handed over, the
// requester's 6-digit code, which the service checks (the phone never sees it). The service then
// puts the whole amount in the agent's wallet.
import { rkDate } from '../../../shell/format/dates';
import { recordPage } from '../../../shell/kits/recordPage';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { goBackView } from '../../../shell/nav/viewHost';
import type { Visit } from '../../../shell/nav/visit';
import { isRecord, replyId, replyText } from '../../../shell/net/replies';
import { rkCard, rkRow, rkTextCard } from '../../../shell/ui/detailRows';
import { html, joinHtml, type SafeHtml, setHtml } from '../../../shell/ui/html';
import { rkSaveNote } from '../../../shell/ui/saveNotes';
import { completeAgentCashout, getAgentCashout, NOT_FOUND_TEXT } from '../../cashout/api';
import {
  type CashoutRecord,
  cashoutCurrency,
  cashoutMoney,
  getAgentCashoutList,
  isWaiting,
} from '../../cashout/cashoutLists';

export { COMPLETE_FAILED_TEXT, NOT_FOUND_TEXT } from '../../cashout/api';
export const OFFLINE_TEXT = 'Could not reach the server.';
export const COMPLETE_OFFLINE_TEXT = 'Could not reach the server. Check your connection and try again.';

/**
 * Builds the page for one record; `bind` later finds the controls by the class names and id set
 * here, so the two must change together. `you_receive` is the requester's side of the deal, hence
 * the cash the agent hands over, while `amount` is what reaches the agent's wallet. Swapping them
 * would tell the agent to pay out the wrong sum.
 */
export function handoverMarkup(r: CashoutRecord): SafeHtml {
  const who = replyText(r.who);
  const head = html`<div class="text-center mb-3">${[
    html`<div class="fw-semibold rk-cashout-who">${`${who} wants`}</div>`,
    html`<div class="display-5 fw-bold rk-cashout-pay">${cashoutMoney(r, 'you_receive')}</div>`,
    html`<div class="text-secondary">in cash</div>`,
  ]}</div>`;
  const details = rkCard(
    joinHtml([
      rkRow('Their wallet amount', cashoutMoney(r, 'amount')),
      rkRow('Your fee', cashoutMoney(r, 'fee')),
      rkRow('Cash you pay', cashoutMoney(r, 'you_receive')),
      rkRow('Meeting place', replyText(r.note) || '-'),
      rkRow('Asked', rkDate(r.reg_date, true)),
    ]),
    'Details',
  );
  // A record no longer waiting keeps its headline and details but gets no code box or button, so
  // there is nothing left to submit.
  if (!isWaiting(r))
    return html`${head}${details}${rkTextCard('This cash-out is finished.', 'rk-cashout-finished')}`;
  const steps = html`<ol class="ps-3 mb-3">${[
    html`<li>${`Meet ${who} and hand over the cash.`}</li>`,
    html`<li>Ask them for the 6-digit code in their app.</li>`,
    html`<li>${`Enter it here. ${cashoutMoney(r, 'amount')} then moves to your ${cashoutCurrency(r)} wallet.`}</li>`,
  ]}</ol>${[
    html`<label class="visually-hidden" for="agentCashoutCode">The 6-digit code</label>`,
    html`<input type="text" class="form-control form-control-lg text-center font-monospace mb-2" id="agentCashoutCode" inputmode="numeric" maxlength="6" autocomplete="off" placeholder="000000" />`,
    html`<div class="mb-2 rk-cashout-report"></div>`,
    html`<button type="button" class="btn btn-success w-100 rk-cashout-complete">I paid the cash: complete</button>`,
  ]}`;
  return html`${head}${details}${rkCard(steps, 'Complete it')}`;
}

/**
 * Takes the id out of the data the screen was opened with; anything that is not a record gives an
 * empty id.
 */
function idOf(raw: unknown): string {
  return isRecord(raw) ? replyId(raw.id) : '';
}

/** The done card once the service took the code, with the way back to the list. */
function drawDone(root: HTMLElement, message: string, visit: Visit): void {
  // Replaces the whole page content, the code box and the complete button included, so the same
  // cash-out cannot be completed again from here.
  setHtml(
    root,
    rkCard(
      html`<p class="rk-cashout-done">${message}</p><button type="button" class="btn btn-success w-100 rk-cashout-back">Back to the list</button>`,
      'Done',
    ),
  );
  root.querySelector('.rk-cashout-back')?.addEventListener('click', () => goBackView(), {
    signal: visit.signal,
  });
}

export const init = defineScreen({ signedIn: true, data: idOf }, (id, visit) => {
  const body = document.getElementById('agentCashoutBody');
  if (!body) return;
  void recordPage(visit, {
    box: body,
    load: () => getAgentCashout(id, visit),
    // A reply whose `record` is not an object counts as no record, so `handoverMarkup` is never
    // handed a malformed one.
    read: (reply) => (isRecord(reply.record) ? reply.record : null),
    missingText: NOT_FOUND_TEXT,
    offlineText: OFFLINE_TEXT,
    problemClass: 'rk-cashout-problem',
    draw: handoverMarkup,
    // Wires the drawn markup. For a finished cash-out the button is absent and the optional call
    // attaches nothing.
    bind: (root) => {
      const complete = root.querySelector<HTMLButtonElement>('.rk-cashout-complete');
      const codeBox = root.querySelector<HTMLInputElement>('#agentCashoutCode');
      const report = root.querySelector<HTMLElement>('.rk-cashout-report');
      complete?.addEventListener(
        'click',
        async () => {
          // Disabled until the answer comes, so a second tap cannot send the code twice.
          complete.disabled = true;
          // Sent as typed: the service checks the code.
          const done = await completeAgentCashout(id, codeBox?.value ?? '', visit);
          // Enabled again before the outcome is examined, because the offline and refused branches
          // leave the form standing: the typed code stays in its box and the agent can correct it
          // or retry.
          complete.disabled = false;
          if (done.kind === 'offline') {
            rkSaveNote(report, 'danger', COMPLETE_OFFLINE_TEXT);
            return;
          }
          if (done.kind === 'refused') {
            rkSaveNote(report, 'danger', done.message);
            return;
          }
          // The list, when there is one, is fetched again because this cash-out should no longer
          // be waiting in it. Only an accepted code gets this far.
          getAgentCashoutList()?.fetchData(true);
          drawDone(root, replyText(done.reply.message), visit);
        },
        { signal: visit.signal },
      );
    },
  });
});
