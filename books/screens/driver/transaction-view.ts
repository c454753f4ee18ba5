// One transaction: what moved, when and on which trip, and while the service allows it, its
// correction and removal; otherwise why it is final.
import { rkDate } from '../../../shell/format/dates';
import { recordPage } from '../../../shell/kits/recordPage';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { goBackView, navigateTo } from '../../../shell/nav/viewHost';
import { isRecord, replyNumber, replyText } from '../../../shell/net/replies';
import { rkCard, rkRow } from '../../../shell/ui/detailRows';
import { html, NO_HTML, type SafeHtml } from '../../../shell/ui/html';
import { rkAskInline } from '../../../shell/ui/inlineQuestions';
import { rkToast } from '../../../shell/ui/toast';
import { deleteTransaction, getTransaction, readRecord } from '../../api';
import { getDriverTxList } from '../../state';

export const NOT_FOUND_TEXT = 'This transaction could not be found.';

/**
 * A value that is no record gives an empty key, so the screen still opens and the load decides
 * what is shown.
 */
function readData(raw: unknown): { key: string } {
  return { key: isRecord(raw) ? replyText(raw.key).trim() : '' };
}

/** The page's foot: the first of the rules that applies to the record. */
export function txFoot(r: Record<string, unknown>): string {
  // The order of these tests decides the text. Being editable comes first, so a record the service
  // still marks editable shows its deadline whatever its source or trip. A value other than the
  // boolean true, such as 1 or a missing field, counts as not editable here, in the page and in
  // bind.
  if (r.editable === true) return `You can correct or remove this until ${rkDate(r.editable_until, true)}.`;
  if (r.source === 'wallet' || r.source === 'ticket')
    return 'Recorded by the system when you scanned it, so it cannot be changed.';
  // Tested before the 24-hour text, so a cash entry on a closed trip gives the closing as the
  // reason, even when the entry is also older than a day.
  if (r.trip_closed === true) return 'This trip was closed out, so its transactions are final.';
  return 'Locked: transactions can only be corrected for 24 hours after they are recorded.';
}

/** The transaction's page. */
export function drawTransaction(r: Record<string, unknown>): SafeHtml {
  // A direction other than 'in', a missing one included, is drawn as money out, with the matching
  // tone, arrow and caption.
  const pos = r.direction === 'in';
  const tone = pos ? 'text-success-emphasis' : 'text-danger-emphasis';
  // Zero stands for no trip: an id that does not read as a number draws the plain text instead of
  // the button. bind reads the id the same way, so the button and its target agree.
  const tripId = replyNumber(r.trip_id) ?? 0;
  const fuel = r.source === 'expense' && r.expense_type === 'fuel';
  // Kept apart so that a missing reading gives the row an empty value and not a bare "km".
  const odometer = replyText(r.odometer);
  const trip =
    tripId > 0
      ? html`<button type="button" class="btn btn-link p-0 text-end" id="btnTxTrip">${replyText(r.trip_label) || 'Trip'} <i class="bi bi-chevron-right" aria-hidden="true"></i></button>`
      : 'Not linked to a trip';
  return html`<div class="text-center mb-3 ${tone}"><i class="bi ${pos ? 'bi-arrow-down-left' : 'bi-arrow-up-right'} display-5" aria-hidden="true"></i><div class="display-6 fw-bold" id="txViewAmount">${replyText(
    r.signed,
  )}</div><div class="small text-secondary">${`${pos ? 'Money in' : 'Money out'} · ${replyText(r.label)}`}</div></div>${rkCard(
    html`${[
      rkRow('Type', replyText(r.label)),
      rkRow('When', rkDate(r.at, true)),
      rkRow('Trip', trip),
      rkRow('Vehicle', replyText(r.reg_no)),
      fuel
        ? html`${rkRow('Litres', replyText(r.litres))}${rkRow('Odometer', odometer ? `${odometer} km` : '')}`
        : NO_HTML,
      rkRow('Notes', replyText(r.note)),
    ]}`,
  )}<p class="small text-secondary mt-3">${txFoot(r)}</p>${
    r.editable === true
      ? html`<button type="button" class="btn btn-outline-danger w-100 rk-tall" id="btnTxRemove">Remove this transaction</button><div id="txAsk" class="mt-2"></div>`
      : NO_HTML
  }`;
}

export const init = defineScreen({ signedIn: true, data: readData }, async (data, visit) => {
  const { signal } = visit;
  await recordPage(visit, {
    box: 'txViewBody',
    load: () => getTransaction(data.key, visit),
    read: readRecord,
    missingText: NOT_FOUND_TEXT,
    draw: drawTransaction,
    // Wires up what drawTransaction has just drawn. The remove and trip buttons may be absent,
    // depending on the record, hence the optional calls.
    bind: (root, r) => {
      // The edit button is not part of the markup drawn here, so it is looked up in the document
      // and not under root. Its visibility has to be set from the record for the same reason.
      const edit = document.getElementById('btnTxEdit');
      if (edit) edit.hidden = r.editable !== true;
      edit?.addEventListener(
        'click',
        () => navigateTo('driver-transaction-form', { mode: 'edit', key: data.key }, 'slide-left'),
        { signal },
      );
      const tripId = replyNumber(r.trip_id) ?? 0;
      root
        .querySelector('#btnTxTrip')
        ?.addEventListener('click', () => navigateTo('driver-trip-view', { id: tripId }, 'slide-left'), {
          signal,
        });
      root.querySelector('#btnTxRemove')?.addEventListener(
        'click',
        () => {
          // The tap only asks. The removal runs in the callback, and the question is placed in the
          // box that is drawn together with the remove button.
          rkAskInline(
            root.querySelector<HTMLElement>('#txAsk'),
            `Remove this ${replyText(r.signed)} transaction? This cannot be undone.`,
            'Remove',
            async () => {
              const answer = await deleteTransaction(data.key, visit);
              // An unreachable server or a refusal ends here with a message and without leaving
              // the page, so the record stays in view and the removal can be asked for again.
              if (answer.kind === 'offline') return rkToast('Could not reach the server.', 'error');
              if (answer.kind === 'refused') return rkToast(answer.message, 'error');
              rkToast('Transaction removed.');
              // Refetches before going back, so the list does not keep the removed record. The
              // handle is null when no transactions list has been opened since sign-in, and then
              // there is nothing to refresh.
              getDriverTxList()?.fetchData(true);
              goBackView();
            },
            true,
          );
        },
        { signal },
      );
    },
  });
});
