// One of the requester's cash-outs: its amount and state, the code to give a paying agent while
// an agent cash-out waits, its details, and while it waits the cancel that returns the money.
import { rkDate } from '../../../shell/format/dates';
import { defineScreen } from '../../../shell/nav/defineScreen';
import type { Visit } from '../../../shell/nav/visit';
import { isRecord, replyId, replyText } from '../../../shell/net/replies';
import { rkCardText, rkRowText } from '../../../shell/ui/detailRowsText';
import { rkAskInline } from '../../../shell/ui/inlineQuestions';
import { escapeHtml } from '../../../shell/ui/markup';
import { rkSaveNote } from '../../../shell/ui/saveNotes';
import { rkToast } from '../../../shell/ui/toast';
import { cancelCashout, getCashout, NOT_FOUND_TEXT } from '../../cashout/api';
import {
  type CashoutRecord,
  cashoutMoney,
  getCashoutList,
  isWaiting,
  statusBadgeClass,
} from '../../cashout/cashoutLists';

export const OFFLINE_TEXT = 'Could not reach the server.';

export function cashoutMarkup(r: CashoutRecord): string {
  const open = isWaiting(r);
  const agentKind = r.kind === 'agent';
  const code = replyText(r.code);
  const head =
    '<div class="text-center mb-3">' +
    `<div class="display-5 fw-bold rk-cashout-amount">${escapeHtml(cashoutMoney(r, 'amount'))}</div>` +
    `<span class="badge ${statusBadgeClass(r)} rk-cashout-status">${escapeHtml(r.status_name)}</span></div>`;
  const codeCard =
    open && agentKind && code !== ''
      ? rkCardText(
          '<p class="small mb-2">Your code. Give it to the agent only after you hold the cash.</p>' +
            `<div class="display-5 fw-bold font-monospace text-center rk-cashout-code" style="letter-spacing:0.3em">${escapeHtml(code)}</div>`,
          'Cash from an agent',
        )
      : '';
  let rows = rkRowText('Paid how', r.kind_name);
  if (agentKind) {
    rows +=
      rkRowText('Agent fee', cashoutMoney(r, 'fee')) +
      rkRowText('Cash you get', cashoutMoney(r, 'you_receive')) +
      rkRowText('Meeting place', replyText(r.note) || '-');
  } else {
    rows +=
      rkRowText(r.kind === 'bank' ? 'Account' : 'Mobile number', r.destination) +
      rkRowText('Name', r.account_name);
  }
  rows += rkRowText('Asked', rkDate(r.reg_date, true));
  if (replyText(r.updated_at)) rows += rkRowText('Updated', rkDate(r.updated_at, true));
  if (replyText(r.result_note)) rows += rkRowText('Note', r.result_note);
  const cancel = open
    ? '<button type="button" class="btn btn-outline-danger w-100 mb-2 rk-cashout-cancel">Cancel and keep the money</button>' +
      '<div class="mb-2 rk-cashout-ask"></div><div class="rk-cashout-report"></div>'
    : '';
  return head + codeCard + rkCardText(rows, 'Details') + cancel;
}

function idOf(raw: unknown): string {
  return isRecord(raw) ? replyId(raw.id) : '';
}

function load(body: HTMLElement, id: string, visit: Visit): void {
  void (async () => {
    const asked = await getCashout(id, visit);
    if (asked.kind !== 'ok' || !isRecord(asked.reply.record)) {
      const text =
        asked.kind === 'offline' ? OFFLINE_TEXT : asked.kind === 'refused' ? asked.message : NOT_FOUND_TEXT;
      body.innerHTML = rkCardText(`<p class="mb-0 rk-cashout-problem">${escapeHtml(text)}</p>`);
      return;
    }
    const record = asked.reply.record;
    body.innerHTML = cashoutMarkup(record);
    const report = body.querySelector<HTMLElement>('.rk-cashout-report');
    body.querySelector('.rk-cashout-cancel')?.addEventListener(
      'click',
      () =>
        rkAskInline(
          body.querySelector<HTMLElement>('.rk-cashout-ask'),
          `Cancel this cash-out? ${cashoutMoney(record, 'amount')} goes back to your wallet.`,
          'Cancel it',
          async () => {
            const done = await cancelCashout(id, visit);
            if (done.kind === 'offline') {
              rkSaveNote(report, 'danger', OFFLINE_TEXT);
              return;
            }
            if (done.kind === 'refused') {
              rkSaveNote(report, 'danger', done.message);
              return;
            }
            rkToast(replyText(done.reply.message));
            getCashoutList()?.fetchData(true);
            load(body, id, visit);
          },
          true,
        ),
      { signal: visit.signal },
    );
  })();
}

export const init = defineScreen({ signedIn: true, data: idOf }, (id, visit) => {
  const body = document.getElementById('cashoutViewBody');
  if (body) load(body, id, visit);
});
