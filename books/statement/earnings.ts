// The day statement, for the signed-in driver or for the active fleet: the day's takings, shares
// and levies, then the levies owed by the vehicles the user may pay for, each paid from the
// wallet with a request id of its own. A statement is drawn only while its date is still the one
// chosen, so two quick changes never draw the earlier day under the later date.
import { rkMoney } from '../../shell/format/money';
import type { Visit } from '../../shell/nav/visit';
import { ask } from '../../shell/net/ask';
import { isRecord, replyNumber, replyObjects, replyText } from '../../shell/net/replies';
import { newRequestId } from '../../shell/net/requestId';
import { rkCardText, rkRowText } from '../../shell/ui/detailRowsText';
import { showAlert } from '../../shell/ui/dialogs';
import { escapeHtml } from '../../shell/ui/markup';
import { rkSaveNote } from '../../shell/ui/saveNotes';
import { rkToast } from '../../shell/ui/toast';
import { recordCurrency } from '../rows/rkDriver';

export const REFUSED_TEXT = 'The statement could not be loaded.';
export const NO_REPLY_TEXT = 'Could not reach the server. Check your connection and try again.';
export const PAY_REFUSED_TEXT = 'Could not pay.';
export const PAY_LOST_TEXT = 'No answer from the server. Tap again: you will not be charged twice.';

export type StatementMode = { kind: 'driver' } | { kind: 'fleet'; fleetId: string };

/** The working day's date that the phone shows first: the UTC date three hours ago. */
export function defaultDay(now: number = Date.now()): string {
  return new Date(now - 3 * 3_600_000).toISOString().slice(0, 10);
}

/** What a pay button pays: the smaller of what is owed and the wallet's balance, two decimals. */
export function payAmount(due: number, balance: number): string {
  return Math.min(due, balance).toFixed(2);
}

const num = (v: unknown): number => replyNumber(v) ?? 0;

function drawStatement(mode: StatementMode, reply: Record<string, unknown>): string {
  const t = isRecord(reply.totals) ? reply.totals : {};
  const m = (v: unknown) => escapeHtml(rkMoney(num(v)));
  const less = (v: unknown) => `-${rkMoney(num(v))}`;
  const row = (label: string, value: string, sub = '') =>
    `<div class="d-flex justify-content-between py-1"><div>${escapeHtml(label)}${
      sub ? `<div class="small text-secondary">${escapeHtml(sub)}</div>` : ''
    }</div><div class="text-nowrap">${escapeHtml(value)}</div></div>`;
  const none = '<p class="small text-secondary mb-0">No trips closed out on this day.</p>';
  let html: string;
  if (mode.kind === 'driver') {
    const trips = replyObjects(reply.trips);
    html =
      '<div class="text-center mb-3"><div class="small text-secondary">My earnings</div>' +
      `<div class="display-6 fw-bold text-success-emphasis" id="earnHeadline">${m(t.driver)}</div>` +
      `<div class="small text-secondary">${escapeHtml(`${replyText(t.trips) || '0'} trips · ${replyText(t.passengers) || '0'} passengers`)}</div></div>` +
      rkCardText(
        rkRowText('Fares collected', rkMoney(num(t.gross))) +
          rkRowText('Cash', rkMoney(num(t.cash))) +
          rkRowText('Wallet and tickets', rkMoney(num(t.digital))) +
          rkRowText('Levies (council, Rovak°, association, marshal)', less(t.levies)) +
          rkRowText("Fleet owner's share", less(t.fleet)) +
          rkRowText('My earnings', `<strong>${m(t.driver)}</strong>`, true) +
          rkRowText('Levies paid', rkMoney(num(t.paid_levies))) +
          rkRowText('Levies still owed', rkMoney(num(t.owed))),
        'The day',
      ) +
      rkCardText(
        trips.length === 0
          ? none
          : trips
              .map((r) => {
                const shares = isRecord(r.shares) ? r.shares : {};
                return row(
                  `${replyText(r.route_name) || 'Trip'} · ${replyText(r.vehicle)}`,
                  rkMoney(num(r.gross)),
                  `${replyText(r.passengers) || '0'} pax · levies ${rkMoney(num(r.owed))} · mine ${rkMoney(num(shares.driver))}`,
                );
              })
              .join(''),
        'Trips',
      );
  } else {
    const vehicles = replyObjects(reply.vehicles);
    const others = replyObjects(reply.balances).filter(
      (b) => replyText(b.currency) !== 'USD' && num(b.balance_cents) > 0,
    );
    html =
      '<div class="text-center mb-3"><div class="small text-secondary">Net to the fleet owner</div>' +
      `<div class="display-6 fw-bold text-success-emphasis" id="earnHeadline">${m(t.net)}</div>` +
      `<div class="small text-secondary">${escapeHtml(`${replyText(t.trips) || '0'} trips`)}</div></div>` +
      rkCardText(
        rkRowText('Revenue across the fleet', rkMoney(num(t.gross))) +
          rkRowText('Driver earnings', less(t.driver)) +
          rkRowText('Rovak° fees', less(t.rovak)) +
          rkRowText('Council (BCC)', less(t.bcc)) +
          rkRowText('Association', less(t.association)) +
          rkRowText('Marshals', less(t.marshal)) +
          rkRowText('Net to the fleet owner', `<strong>${m(t.net)}</strong>`, true) +
          rkRowText('Levies still unpaid', rkMoney(num(t.owed))),
        'The day',
      ) +
      rkCardText(
        vehicles.length === 0
          ? none
          : vehicles
              .map((v) =>
                row(
                  `${replyText(v.vehicle)} · ${replyText(v.trips) || '0'} trips`,
                  rkMoney(num(v.gross)),
                  `driver ${rkMoney(num(v.driver))} · levies ${rkMoney(num(v.levies))} · net ${rkMoney(num(v.net))}`,
                ),
              )
              .join(''),
        'By vehicle',
      ) +
      (others.length > 0
        ? rkCardText(
            others
              .map((b) => rkRowText(`${replyText(b.name)} (${replyText(b.currency)})`, replyText(b.display)))
              .join('') +
              '<p class="small text-secondary mb-0 mt-2">The day above is in US dollars. Fares paid in other currencies stay in their own balance and are not converted.</p>',
            'Other currencies',
          )
        : '');
  }
  for (const p of replyObjects(reply.payouts)) {
    if (!replyText(p.payout_state)) continue;
    html += rkCardText(
      rkRowText('Status', replyText(p.payout_state)) +
        rkRowText('Amount', rkMoney(num(p.amount))) +
        rkRowText('Reference', replyText(p.provider_ref)),
      'Payout',
    );
  }
  return html;
}

/** Runs the statement screen in the mode given. */
export function runEarnings(mode: StatementMode, visit: Visit): void {
  const dateField = document.getElementById('earnDate') as HTMLInputElement | null;
  const area = document.getElementById('earnStatement');
  const levies = document.getElementById('earnLevies');
  if (!dateField || !area || !levies) return;
  /** One payment request id per vehicle, for this visit; dropped after that vehicle's payment. */
  const payIds = new Map<string, string>();
  if (!dateField.value) dateField.value = defaultDay();
  const card = (text: string) => {
    area.innerHTML = rkCardText(`<p class="mb-0">${escapeHtml(text)}</p>`);
  };

  const loadDues = async (): Promise<void> => {
    const answer = await ask('/api/levy/vehicle/dues', {}, { visit });
    if (answer.kind === 'offline') {
      levies.replaceChildren();
      showAlert('Could not reach the server. Please try again.', 'Network error');
      return;
    }
    if (answer.kind === 'refused') {
      levies.replaceChildren();
      return;
    }
    const records = replyObjects(answer.reply.records);
    if (records.length === 0) {
      const mine = num(answer.reply.my_trips_due);
      levies.innerHTML =
        mine > 0
          ? rkCardText(
              rkRowText('Levies owed on your trips', rkMoney(mine)) +
                '<p class="small text-secondary mb-0 mt-2">Pay the marshal at the rank, or ask the fleet owner to pay from the fleet wallet.</p>',
              'Levies',
            )
          : '';
      return;
    }
    levies.innerHTML = '';
    for (const r of records) {
      const key = `${replyText(r.vehicle_kind)}${replyText(r.vehicle_id)}`;
      if (!payIds.has(key)) payIds.set(key, newRequestId('p', 8));
      const cur = recordCurrency(r);
      const due = num(r.total_due);
      const balance = num(r.wallet_balance);
      const box = document.createElement('div');
      box.innerHTML = rkCardText(
        rkRowText('Owed', rkMoney(due, cur)) +
          rkRowText('Wallet balance', rkMoney(balance, cur)) +
          '<p class="small text-secondary my-2">Pay a marshal or association collector in cash, or pay from the wallet here.</p>' +
          '<div class="rk-pay-note mb-2"></div>' +
          `<button type="button" class="btn btn-success w-100 rk-tall rk-pay"${balance <= 0 ? ' disabled' : ''}>${escapeHtml(
            balance <= 0
              ? 'The wallet is empty'
              : `Pay ${rkMoney(Math.min(due, balance), cur)} from the wallet`,
          )}</button>`,
        `Levies owed · ${escapeHtml(replyText(r.label))}`,
      );
      levies.append(box);
      const button = box.querySelector<HTMLButtonElement>('.rk-pay');
      const note = box.querySelector<HTMLElement>('.rk-pay-note');
      button?.addEventListener(
        'click',
        async () => {
          note?.replaceChildren();
          button.disabled = true;
          const paid = await ask(
            '/api/levy/vehicle/pay',
            {
              vehicle_kind: replyText(r.vehicle_kind),
              vehicle_id: replyText(r.vehicle_id),
              amount: payAmount(due, balance),
              request_id: payIds.get(key) ?? '',
            },
            { visit, refusal: PAY_REFUSED_TEXT },
          );
          if (paid.kind === 'ok') {
            payIds.delete(key);
            rkToast(replyText(paid.reply.message) || 'Levies paid.');
            void load();
            return;
          }
          button.disabled = false;
          rkSaveNote(note, 'danger', paid.kind === 'refused' ? paid.message : PAY_LOST_TEXT);
        },
        { signal: visit.signal },
      );
    }
  };

  const load = async (): Promise<void> => {
    const day = dateField.value;
    const fields = { date: day, operator_id: mode.kind === 'fleet' ? mode.fleetId : '' };
    const path = mode.kind === 'fleet' ? '/api/statement/fleet' : '/api/statement/driver';
    const answer = await ask(path, fields, { visit, refusal: REFUSED_TEXT });
    // A reply for a day no longer chosen is not drawn: a later load is on its way.
    if (dateField.value !== day) return;
    if (answer.kind === 'offline') return card(NO_REPLY_TEXT);
    if (answer.kind === 'refused') return card(answer.message);
    area.innerHTML = drawStatement(mode, answer.reply);
    await loadDues();
  };

  dateField.addEventListener('change', () => void load(), { signal: visit.signal });
  void load();
}
