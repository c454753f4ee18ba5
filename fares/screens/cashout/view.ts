// One of the requester's cash-outs: its amount and state, the code to give a paying agent while
// an agent cash-out waits, its details, and while it waits the cancel that returns the money.
import { rkDate } from '../../../shell/format/dates';
import { recordPage } from '../../../shell/kits/recordPage';
import { defineScreen } from '../../../shell/nav/defineScreen';
import type { Visit } from '../../../shell/nav/visit';
import { isRecord, replyId, replyText } from '../../../shell/net/replies';
import { rkCard, rkRow } from '../../../shell/ui/detailRows';
import { html, joinHtml, NO_HTML, type SafeHtml } from '../../../shell/ui/html';
import { rkAskInline } from '../../../shell/ui/inlineQuestions';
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

export { NOT_FOUND_TEXT } from '../../cashout/api';
/**
 * Loads one cash-out by its id, draws it, and while it waits lets the user cancel it after a
 * question. `init` takes the id from the screen's data and `showCashout` hands `recordPage` the
 * load, the reader, the markup and the binding. `cashoutMarkup` decides from the record alone what
 * appears, and the binding finds the cancel button by its class. A successful cancel refreshes the
 * registered list and runs `showCashout` again, so the new state comes from the service.
 */
export const OFFLINE_TEXT = 'Could not reach the server.';

export function cashoutMarkup(r: CashoutRecord): SafeHtml {
  // Decides both the code card and the cancel button, so the two disappear together once the
  // cash-out no longer waits.
  const open = isWaiting(r);
  const agentKind = r.kind === 'agent';
  const code = replyText(r.code);
  const head = html`<div class="text-center mb-3">${[
    html`<div class="display-5 fw-bold rk-cashout-amount">${cashoutMoney(r, 'amount')}</div>`,
    html`<span class="badge ${statusBadgeClass(r)} rk-cashout-status">${replyText(r.status_name)}</span>`,
  ]}</div>`;
  // Needs all three: still waiting, of the agent kind, and a code that is not empty. A paid or
  // cancelled cash-out therefore no longer shows its code.
  const codeCard =
    open && agentKind && code !== ''
      ? rkCard(
          html`<p class="small mb-2">Your code. Give it to the agent only after you hold the cash.</p><div class="display-5 fw-bold font-monospace text-center rk-cashout-code" style="letter-spacing:0.3em">${code}</div>`,
          'Cash from an agent',
        )
      : NO_HTML;
  // An agent cash-out has a fee, a sum to receive and a meeting place taken from `note`. The
  // others have an account to pay into, where every kind but `bank` is labelled as a mobile
  // number.
  const how = agentKind
    ? [
        rkRow('Agent fee', cashoutMoney(r, 'fee')),
        rkRow('Cash you get', cashoutMoney(r, 'you_receive')),
        rkRow('Meeting place', replyText(r.note) || '-'),
      ]
    : [
        rkRow(r.kind === 'bank' ? 'Account' : 'Mobile number', replyText(r.destination)),
        rkRow('Name', replyText(r.account_name)),
      ];
  // The rows of the chosen kind are spread in after "Paid how". `note` is the requester's own
  // text, while the "Note" row shows `result_note`, and that row and "Updated" are left out when
  // empty.
  const rows = joinHtml([
    rkRow('Paid how', replyText(r.kind_name)),
    ...how,
    rkRow('Asked', rkDate(r.reg_date, true)),
    replyText(r.updated_at) ? rkRow('Updated', rkDate(r.updated_at, true)) : NO_HTML,
    replyText(r.result_note) ? rkRow('Note', replyText(r.result_note)) : NO_HTML,
  ]);
  // The button, the box for its question and the box for error notes are drawn as one piece, so
  // whenever the cancel can be tapped, the places its handler writes to exist too.
  const cancel = open
    ? html`<button type="button" class="btn btn-outline-danger w-100 mb-2 rk-cashout-cancel">Cancel and keep the money</button><div class="mb-2 rk-cashout-ask"></div><div class="rk-cashout-report"></div>`
    : NO_HTML;
  return html`${head}${codeCard}${rkCard(rows, 'Details')}${cancel}`;
}

/**
 * Anything but a record gives an empty id, and the load then settles what the screen shows.
 */
function idOf(raw: unknown): string {
  return isRecord(raw) ? replyId(raw.id) : '';
}

/** Draws the cash-out, or the problem card; a cancel draws it again. */
function showCashout(body: HTMLElement, id: string, visit: Visit): void {
  void recordPage(visit, {
    box: body,
    load: () => getCashout(id, visit),
    // Null when the reply holds no record object, which keeps `cashoutMarkup` from reading fields
    // of nothing.
    read: (reply) => (isRecord(reply.record) ? reply.record : null),
    missingText: NOT_FOUND_TEXT,
    offlineText: OFFLINE_TEXT,
    problemClass: 'rk-cashout-problem',
    draw: cashoutMarkup,
    // Takes the record as well as the root, because the question names the sum that goes back to
    // the wallet.
    bind: (root, record) => {
      const report = root.querySelector<HTMLElement>('.rk-cashout-report');
      // Missing on a cash-out that no longer waits, so nothing is bound then. The tap itself
      // cancels nothing: the request goes out only from the callback given to `rkAskInline`.
      root.querySelector('.rk-cashout-cancel')?.addEventListener(
        'click',
        () =>
          rkAskInline(
            root.querySelector<HTMLElement>('.rk-cashout-ask'),
            `Cancel this cash-out? ${cashoutMoney(record, 'amount')} goes back to your wallet.`,
            'Cancel it',
            async () => {
              const done = await cancelCashout(id, visit);
              // Both failures leave the page as drawn, with the cash-out still shown as waiting,
              // and put the reason in the report box.
              if (done.kind === 'offline') {
                rkSaveNote(report, 'danger', OFFLINE_TEXT);
                return;
              }
              if (done.kind === 'refused') {
                rkSaveNote(report, 'danger', done.message);
                return;
              }
              rkToast(replyText(done.reply.message));
              // Does nothing when no list was registered, for instance when this screen was
              // reached without opening the list.
              getCashoutList()?.fetchData(true);
              // The fresh drawing replaces the cancel button and the code with what the new state
              // allows.
              showCashout(body, id, visit);
            },
            true,
          ),
        { signal: visit.signal },
      );
    },
  });
}

export const init = defineScreen({ signedIn: true, data: idOf }, (id, visit) => {
  const body = document.getElementById('cashoutViewBody');
  if (body) showCashout(body, id, visit);
});
