// One taxi's unpaid levies, oldest first, and the cash the collector takes for them. The
// collection's request id is the taxi's unresolved one (see collection.ts), so a retry after a
// lost reply, even after leaving and coming back, records the cash once.
import { rkDate } from '../../../shell/format/dates';
import { amountOf, rkMoney, rkSymbol } from '../../../shell/format/money';
import { recordPage } from '../../../shell/kits/recordPage';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { isRecord, type Reply, replyObjects, replyText } from '../../../shell/net/replies';
import { rkCard } from '../../../shell/ui/detailRows';
import { html, NO_HTML, type SafeHtml } from '../../../shell/ui/html';
import { rkToast } from '../../../shell/ui/toast';
import { collectLevy, getTaxiLevies } from '../../levies/api';
import { collectionRequestId, collectionSettled, getLastTaxi, setLastTaxi } from '../../levies/collection';

/**
 * Loads one taxi's levies, draws them with a collection form, and records the cash entered there.
 * readData settles which taxi is meant, load fetches and draws the page through recordPage, and
 * bindCollect attaches the form's handler to each fresh drawing. A recorded collection settles the
 * taxi's request id and then loads again, so the amounts on screen come from the service and not
 * from local arithmetic. A failed attempt leaves the form and the request id in place for another
 * try.
 */
export const LOAD_REFUSED_TEXT = 'This taxi could not be loaded.';
export const LOST_TEXT = 'No answer from the server. Tap again: it will not be recorded twice.';

/**
 * Opened with a taxi, the screen remembers it; opened without one, as when returning, it falls
 * back to the last one remembered. Either field alone is enough to replace the remembered taxi.
 */
function readData(raw: unknown): { kind: string; id: string } {
  if (isRecord(raw) && (raw.kind !== undefined || raw.id !== undefined)) {
    setLastTaxi({ kind: replyText(raw.kind), id: replyText(raw.id) });
  }
  return getLastTaxi();
}

/** The taxi, what it owes, its unpaid levies and, when it owes anything, the collection form. */
function taxiPage(r: Reply): SafeHtml {
  const cur = replyText(r.currency) || 'USD';
  // Formats in the taxi's own currency; an amount that can't be read shows as zero.
  const m = (v: unknown) => rkMoney(amountOf(v) ?? 0, cur);
  const vehicle = isRecord(r.vehicle) ? r.vehicle : {};
  const total = amountOf(r.total_due) ?? 0;
  const dues = replyObjects(r.dues);
  // The total as the service wrote it, used for both the field's starting value and its maximum,
  // so collecting the full debt needs no typing.
  const owed = replyText(r.total_due);
  const dueLines = dues.map((d) => {
    const paid = amountOf(d.paid) ?? 0;
    // Shown only for a part-paid levy: with 10.00 charged and 4.00 paid, the line reads the 6.00
    // still due, then "of" the 10.00.
    const of = paid > 0 ? html` <span class="text-secondary">of ${m(d.amount)}</span>` : NO_HTML;
    return html`<div class="d-flex justify-content-between py-1 rk-levy-due"><span>${replyText(d.to_name)}</span><div class="text-end"><div>${m(d.due)}${of}</div><div class="small text-secondary">${`${replyText(d.basis)} · ${rkDate(d.date, true)}`}</div></div></div>`;
  });
  // With nothing owed there is no form, hence no collect button; bindCollect allows for that.
  const collect =
    total <= 0
      ? html`<p class="text-secondary">Nothing to collect from this taxi.</p>`
      : rkCard(
          html`<label for="levyAmount" class="form-label small fw-semibold">Cash collected (${rkSymbol(cur).trim()})</label><input type="number" class="form-control mb-2" id="levyAmount" inputmode="decimal" step="0.01" min="0.01" max="${owed}" value="${owed}" /><label for="levyReference" class="form-label small fw-semibold">Receipt number (optional)</label><input type="text" class="form-control mb-2" id="levyReference" maxlength="60" autocomplete="off" /><div id="levyResult" class="small mb-2" aria-live="polite"></div><button type="button" class="btn btn-success w-100 rk-tall" id="btnLevyCollect">Record cash collected</button>`,
          'Collect',
        );
  return html`<div class="font-monospace fs-3 fw-bold">${replyText(vehicle.label)}</div><div class="text-secondary mb-2">${replyText(vehicle.fleet)}</div><div class="mb-3">Owes <span class="fs-3 fw-bold ${total <= 0 ? 'text-success-emphasis' : 'text-danger-emphasis'}" id="levyTotal">${m(r.total_due)}</span></div>${dues.length > 0 ? rkCard(html`${dueLines}`, 'Unpaid levies, oldest first') : NO_HTML}${collect}`;
}

export const init = defineScreen({ signedIn: true, data: readData }, (data, visit) => {
  // Names this taxi in the request id store. Asking for an id and settling it must use the same
  // key, or the settled id would be sent again with the next collection.
  const taxiKey = `${data.kind}${data.id}`;

  const bindCollect = (root: HTMLElement, cur: string): void => {
    const button = root.querySelector<HTMLButtonElement>('#btnLevyCollect');
    button?.addEventListener(
      'click',
      async () => {
        // Looked up at the click, so the values sent are those in the fields at that moment.
        const amount = root.querySelector<HTMLInputElement>('#levyAmount');
        const reference = root.querySelector<HTMLInputElement>('#levyReference');
        const result = root.querySelector<HTMLElement>('#levyResult');
        // Disabled before the request starts, so a double tap can't send a second one while the
        // first is under way.
        button.disabled = true;
        const answer = await collectLevy(
          {
            vehicle_kind: data.kind,
            vehicle_id: data.id,
            amount: amount?.value ?? '',
            reference: reference?.value ?? '',
            request_id: collectionRequestId(taxiKey),
          },
          visit,
        );
        if (answer.kind === 'ok') {
          // Only a success settles the id, and it does so before the reload: the next collection
          // from this taxi is new cash and needs an id of its own. After a refusal or a lost reply
          // the id stays as it was.
          collectionSettled(taxiKey);
          const left = amountOf(answer.reply.left) ?? 0;
          rkToast(
            `${replyText(answer.reply.message)}${left > 0 ? ` Still owing ${rkMoney(left, cur)}.` : ' All paid.'}`,
          );
          // Draws the page again with the new balance. The button is left disabled, since the form
          // it belongs to is being replaced.
          void load();
          return;
        }
        button.disabled = false;
        if (result) {
          // A refusal is a definite answer and shows the service's reason in red; any other
          // failure leaves the outcome unknown, so it is a warning that invites another tap.
          result.className = `small mb-2 ${answer.kind === 'refused' ? 'text-danger-emphasis' : 'text-warning-emphasis'}`;
          result.textContent = answer.kind === 'refused' ? answer.message : LOST_TEXT;
        }
      },
      { signal: visit.signal },
    );
  };

  // Used for the first drawing and again after each recorded collection.
  const load = async (): Promise<void> => {
    await recordPage(visit, {
      box: 'levyVehicleBody',
      load: () => getTaxiLevies(data.kind, data.id, visit, LOAD_REFUSED_TEXT),
      read: (reply) => reply,
      missingText: LOAD_REFUSED_TEXT,
      problemClass: 'text-secondary',
      draw: taxiPage,
      // Runs against the newly drawn content, because the earlier button and its listener go with
      // the old markup. The currency falls back to USD just as in taxiPage.
      bind: (root, r) => bindCollect(root, replyText(r.currency) || 'USD'),
    });
  };
  void load();
});
