// One taxi's unpaid levies, oldest first, and the cash the collector takes for them. The
// collection's request id is the taxi's unresolved one (see collection.ts), so a retry after a
// lost reply, even after leaving and coming back, records the cash once.
import { rkDate } from '../../../shell/format/dates';
import { amountOf, rkMoney, rkSymbol } from '../../../shell/format/money';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { ask } from '../../../shell/net/ask';
import { isRecord, replyObjects, replyText } from '../../../shell/net/replies';
import { rkCardText } from '../../../shell/ui/detailRowsText';
import { escapeHtml } from '../../../shell/ui/markup';
import { rkToast } from '../../../shell/ui/toast';
import { collectionRequestId, collectionSettled, getLastTaxi, setLastTaxi } from '../../levies/collection';

export const LOAD_REFUSED_TEXT = 'This taxi could not be loaded.';
export const NO_REPLY_TEXT = 'Could not reach the server. Check your connection and try again.';
export const LOST_TEXT = 'No answer from the server. Tap again: it will not be recorded twice.';

function readData(raw: unknown): { kind: string; id: string } {
  if (isRecord(raw) && (raw.kind !== undefined || raw.id !== undefined)) {
    setLastTaxi({ kind: replyText(raw.kind), id: replyText(raw.id) });
  }
  return getLastTaxi();
}

export const init = defineScreen({ signedIn: true, data: readData }, (data, visit) => {
  const body = document.getElementById('levyVehicleBody');
  if (!body) return;
  const taxiKey = `${data.kind}${data.id}`;
  const text = (t: string) => {
    body.innerHTML = `<p class="text-secondary">${escapeHtml(t)}</p>`;
  };

  const load = async (): Promise<void> => {
    const answer = await ask(
      '/api/levy/collector/vehicle',
      { vehicle_kind: data.kind, vehicle_id: data.id },
      { visit, refusal: LOAD_REFUSED_TEXT },
    );
    if (answer.kind === 'offline') return text(NO_REPLY_TEXT);
    if (answer.kind === 'refused') return text(answer.message);
    const r = answer.reply;
    const cur = replyText(r.currency) || 'USD';
    const m = (v: unknown) => rkMoney(amountOf(v) ?? 0, cur);
    const vehicle = isRecord(r.vehicle) ? r.vehicle : {};
    const total = amountOf(r.total_due) ?? 0;
    const dues = replyObjects(r.dues);
    body.innerHTML =
      `<div class="font-monospace fs-3 fw-bold">${escapeHtml(replyText(vehicle.label))}</div>` +
      `<div class="text-secondary mb-2">${escapeHtml(replyText(vehicle.fleet))}</div>` +
      `<div class="mb-3">Owes <span class="fs-3 fw-bold ${total <= 0 ? 'text-success-emphasis' : 'text-danger-emphasis'}" id="levyTotal">${escapeHtml(m(r.total_due))}</span></div>` +
      (dues.length > 0
        ? rkCardText(
            dues
              .map((d) => {
                const paid = amountOf(d.paid) ?? 0;
                return (
                  '<div class="d-flex justify-content-between py-1 rk-levy-due"><span>' +
                  escapeHtml(replyText(d.to_name)) +
                  '</span><div class="text-end"><div>' +
                  escapeHtml(m(d.due)) +
                  (paid > 0 ? ` <span class="text-secondary">of ${escapeHtml(m(d.amount))}</span>` : '') +
                  `</div><div class="small text-secondary">${escapeHtml(`${replyText(d.basis)} · ${rkDate(d.date, true)}`)}</div></div></div>`
                );
              })
              .join(''),
            'Unpaid levies, oldest first',
          )
        : '') +
      (total <= 0
        ? '<p class="text-secondary">Nothing to collect from this taxi.</p>'
        : rkCardText(
            `<label for="levyAmount" class="form-label small fw-semibold">Cash collected (${escapeHtml(rkSymbol(cur).trim())})</label>` +
              `<input type="number" class="form-control mb-2" id="levyAmount" inputmode="decimal" step="0.01" min="0.01" max="${escapeHtml(replyText(r.total_due))}" value="${escapeHtml(replyText(r.total_due))}" />` +
              '<label for="levyReference" class="form-label small fw-semibold">Receipt number (optional)</label>' +
              '<input type="text" class="form-control mb-2" id="levyReference" maxlength="60" autocomplete="off" />' +
              '<div id="levyResult" class="small mb-2" aria-live="polite"></div>' +
              '<button type="button" class="btn btn-success w-100 rk-tall" id="btnLevyCollect">Record cash collected</button>',
            'Collect',
          ));
    const button = document.getElementById('btnLevyCollect') as HTMLButtonElement | null;
    button?.addEventListener(
      'click',
      async () => {
        const amount = document.getElementById('levyAmount') as HTMLInputElement | null;
        const reference = document.getElementById('levyReference') as HTMLInputElement | null;
        const result = document.getElementById('levyResult');
        button.disabled = true;
        const answer = await ask(
          '/api/levy/collector/collect',
          {
            vehicle_kind: data.kind,
            vehicle_id: data.id,
            amount: amount?.value ?? '',
            reference: reference?.value ?? '',
            request_id: collectionRequestId(taxiKey),
          },
          { visit },
        );
        if (answer.kind === 'ok') {
          collectionSettled(taxiKey);
          const left = amountOf(answer.reply.left) ?? 0;
          rkToast(
            `${replyText(answer.reply.message)}${left > 0 ? ` Still owing ${rkMoney(left, cur)}.` : ' All paid.'}`,
          );
          void load();
          return;
        }
        button.disabled = false;
        if (result) {
          result.className = `small mb-2 ${answer.kind === 'refused' ? 'text-danger-emphasis' : 'text-warning-emphasis'}`;
          result.textContent = answer.kind === 'refused' ? answer.message : LOST_TEXT;
        }
      },
      { signal: visit.signal },
    );
  };
  void load();
});
