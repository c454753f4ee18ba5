// One transaction: what moved, when and on which trip, and while the service allows it, its
// correction and removal; otherwise why it is final.
import { rkDate } from '../../../shell/format/dates';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { goBackView, navigateTo } from '../../../shell/nav/viewHost';
import { ask } from '../../../shell/net/ask';
import { isRecord, replyNumber, replyText } from '../../../shell/net/replies';
import { rkCardText, rkRowText } from '../../../shell/ui/detailRowsText';
import { rkAskInline } from '../../../shell/ui/inlineQuestions';
import { escapeHtml } from '../../../shell/ui/markup';
import { rkToast } from '../../../shell/ui/toast';
import { getDriverTxList } from '../../state';

export const NOT_FOUND_TEXT = 'This transaction could not be found.';
export const NO_REPLY_TEXT = 'Could not reach the server. Check your connection and try again.';

function readData(raw: unknown): { key: string } {
  return { key: isRecord(raw) ? replyText(raw.key).trim() : '' };
}

/** The page's foot: the first of the rules that applies to the record. */
export function txFoot(r: Record<string, unknown>): string {
  if (r.editable === true) return `You can correct or remove this until ${rkDate(r.editable_until, true)}.`;
  if (r.source === 'wallet' || r.source === 'ticket')
    return 'Recorded by the system when you scanned it, so it cannot be changed.';
  if (r.trip_closed === true) return 'This trip was closed out, so its transactions are final.';
  return 'Locked: transactions can only be corrected for 24 hours after they are recorded.';
}

export const init = defineScreen({ signedIn: true, data: readData }, async (data, visit) => {
  const body = document.getElementById('txViewBody');
  const edit = document.getElementById('btnTxEdit');
  if (!body) return;
  const card = (text: string) => {
    body.innerHTML = rkCardText(`<p class="mb-0">${escapeHtml(text)}</p>`);
  };
  const asked = await ask(
    '/api/driver/transactions/get',
    { key: data.key },
    { visit, refusal: NOT_FOUND_TEXT },
  );
  if (asked.kind === 'offline') return card(NO_REPLY_TEXT);
  if (asked.kind === 'refused') return card(asked.message);
  const r = isRecord(asked.reply.record) ? asked.reply.record : null;
  if (!r) return card(NOT_FOUND_TEXT);
  const pos = r.direction === 'in';
  const tone = pos ? 'text-success-emphasis' : 'text-danger-emphasis';
  const tripId = replyNumber(r.trip_id) ?? 0;
  const fuel = r.source === 'expense' && r.expense_type === 'fuel';
  const odometer = replyText(r.odometer);
  if (edit) edit.hidden = r.editable !== true;
  body.innerHTML =
    `<div class="text-center mb-3 ${tone}"><i class="bi ${pos ? 'bi-arrow-down-left' : 'bi-arrow-up-right'} display-5" aria-hidden="true"></i>` +
    `<div class="display-6 fw-bold" id="txViewAmount">${escapeHtml(replyText(r.signed))}</div>` +
    `<div class="small text-secondary">${escapeHtml(`${pos ? 'Money in' : 'Money out'} · ${replyText(r.label)}`)}</div></div>` +
    rkCardText(
      rkRowText('Type', replyText(r.label)) +
        rkRowText('When', rkDate(r.at, true)) +
        rkRowText(
          'Trip',
          tripId > 0
            ? `<button type="button" class="btn btn-link p-0 text-end" id="btnTxTrip">${escapeHtml(replyText(r.trip_label) || 'Trip')} <i class="bi bi-chevron-right" aria-hidden="true"></i></button>`
            : 'Not linked to a trip',
          tripId > 0,
        ) +
        rkRowText('Vehicle', replyText(r.reg_no)) +
        (fuel
          ? rkRowText('Litres', replyText(r.litres)) + rkRowText('Odometer', odometer ? `${odometer} km` : '')
          : '') +
        rkRowText('Notes', replyText(r.note)),
    ) +
    `<p class="small text-secondary mt-3">${escapeHtml(txFoot(r))}</p>` +
    (r.editable === true
      ? '<button type="button" class="btn btn-outline-danger w-100 rk-tall" id="btnTxRemove">Remove this transaction</button><div id="txAsk" class="mt-2"></div>'
      : '');
  const { signal } = visit;
  edit?.addEventListener(
    'click',
    () => navigateTo('driver-transaction-form', { mode: 'edit', key: data.key }, 'slide-left'),
    { signal },
  );
  document
    .getElementById('btnTxTrip')
    ?.addEventListener('click', () => navigateTo('driver-trip-view', { id: tripId }, 'slide-left'), {
      signal,
    });
  document.getElementById('btnTxRemove')?.addEventListener(
    'click',
    () => {
      rkAskInline(
        document.getElementById('txAsk'),
        `Remove this ${replyText(r.signed)} transaction? This cannot be undone.`,
        'Remove',
        async () => {
          const answer = await ask('/api/driver/transactions/delete', { key: data.key }, { visit });
          if (answer.kind === 'offline') return rkToast('Could not reach the server.', 'error');
          if (answer.kind === 'refused') return rkToast(answer.message, 'error');
          rkToast('Transaction removed.');
          getDriverTxList()?.fetchData(true);
          goBackView();
        },
        true,
      );
    },
    { signal },
  );
});
