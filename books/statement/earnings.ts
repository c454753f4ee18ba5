// The day statement, for the signed-in driver or for the active fleet: the day's takings, shares
// and levies, then the levies owed by the vehicles the user may pay for, each paid from the
// wallet with a request id of its own. A statement is drawn only while its date is still the one
// chosen, so two quick changes never draw the earlier day under the later date.
import { amountOf, centsOf, recordCurrency, rkMoney } from '../../shell/format/money';
import { recordPage } from '../../shell/kits/recordPage';
import type { Visit } from '../../shell/nav/visit';
import { isRecord, type Reply, replyObjects, replyText } from '../../shell/net/replies';
import { newRequestId } from '../../shell/net/requestId';
import { rkCard, rkRow } from '../../shell/ui/detailRows';
import { showAlert } from '../../shell/ui/dialogs';
import { html, joinHtml, NO_HTML, type SafeHtml, setHtml } from '../../shell/ui/html';
import { rkSaveNote } from '../../shell/ui/saveNotes';
import { rkToast } from '../../shell/ui/toast';
import { getLevyDues, getStatement, payLevies, STATEMENT_REFUSED_TEXT } from '../api';

export const REFUSED_TEXT = STATEMENT_REFUSED_TEXT;
/**
 * The promise in this text rests on the request id: runEarnings keeps it after a failed attempt,
 * so the next tap repeats the same request and does not start a new payment.
 */
export const PAY_LOST_TEXT = 'No answer from the server. Tap again: you will not be charged twice.';

/**
 * The fleet id exists in the fleet mode alone, so code has to check kind before reading it. The
 * driver's statement is requested with null in its place.
 */
export type StatementMode = { kind: 'driver' } | { kind: 'fleet'; fleetId: string };

/** The working day's date that the phone shows first: the UTC date three hours ago. */
export function defaultDay(now: number = Date.now()): string {
  // Shifting the clock back three hours makes the day change at 03:00 UTC: 01:30 still gives the
  // previous date, 03:00 gives the new one. The first ten characters of the ISO text are the
  // year-month-day form a date input accepts.
  return new Date(now - 3 * 3_600_000).toISOString().slice(0, 10);
}

/**
 * What a pay button pays, as the amount sent: the smaller of what is owed and the wallet's
 * balance (amounts of the reply; one that does not read counts as 0), with two decimals.
 */
export function payAmount(due: unknown, balance: unknown): string {
  // With 7.50 owed and 5 in the wallet this gives "5.00", a part payment; with 20 in the wallet it
  // gives "7.50". An empty or unreadable balance gives "0.00", and levyDueCard disables the button
  // in that case.
  return Math.min(amountOf(due) ?? 0, amountOf(balance) ?? 0).toFixed(2);
}

/** A deduction: "-$2.50"; one below zero adds, "+$2.50". */
const less = (v: unknown) => {
  // The sign is written by hand, so a negative amount is negated first; otherwise it would carry
  // two signs. Zero takes the minus form.
  const n = amountOf(v) ?? 0;
  return n < 0 ? `+${rkMoney(-n)}` : `-${rkMoney(n)}`;
};

/**
 * An empty sub yields an empty text in place of the small second row, so no blank line is drawn.
 */
function line(label: string, value: string, sub = ''): SafeHtml {
  return html`<div class="d-flex justify-content-between py-1"><div>${label}${
    sub && html`<div class="small text-secondary">${sub}</div>`
  }</div><div class="text-nowrap">${value}</div></div>`;
}

const NONE = html`<p class="small text-secondary mb-0">No trips closed out on this day.</p>`;

function headline(caption: string, amount: unknown, sub: string): SafeHtml {
  return html`<div class="text-center mb-3"><div class="small text-secondary">${caption}</div><div class="display-6 fw-bold text-success-emphasis" id="earnHeadline">${rkMoney(amount)}</div><div class="small text-secondary">${sub}</div></div>`;
}

/**
 * The figures are the service's own and are not added up here. Amounts taken off on the way to the
 * driver's earnings go through less. The two levy rows after the earnings are plain amounts, as
 * they tell what was paid and what is open and take nothing further off.
 */
function driverStatement(reply: Reply, t: Record<string, unknown>): SafeHtml {
  const trips = replyObjects(reply.trips);
  return html`${headline('My earnings', t.driver, `${replyText(t.trips) || '0'} trips · ${replyText(t.passengers) || '0'} passengers`)}${rkCard(
    html`${[
      rkRow('Fares collected', rkMoney(t.gross)),
      rkRow('Cash', rkMoney(t.cash)),
      rkRow('Wallet and tickets', rkMoney(t.digital)),
      rkRow('Levies (council, Rovak°, association, marshal)', less(t.levies)),
      rkRow('Fuel and other costs', less(t.expenses)),
      rkRow("Fleet owner's share", less(t.fleet)),
      rkRow('My earnings', html`<strong>${rkMoney(t.driver)}</strong>`),
      rkRow('Levies paid', rkMoney(t.paid_levies)),
      rkRow('Levies still owed', rkMoney(t.owed)),
    ]}`,
    'The day',
  )}${rkCard(
    trips.length === 0
      ? NONE
      : joinHtml(
          trips.map((r) => {
            const shares = isRecord(r.shares) ? r.shares : {};
            return line(
              `${replyText(r.route_name) || 'Trip'} · ${replyText(r.vehicle)}`,
              rkMoney(r.gross),
              `${replyText(r.passengers) || '0'} pax · levies ${rkMoney(r.owed)} · mine ${rkMoney(shares.driver)}`,
            );
          }),
        ),
    'Trips',
  )}`;
}

/**
 * Unlike the driver's statement, this one breaks the day down by vehicle and ends with the fleet's
 * balances in other currencies, when there are any.
 */
function fleetStatement(reply: Reply, t: Record<string, unknown>): SafeHtml {
  const vehicles = replyObjects(reply.vehicles);
  // US dollars are left out because the day's figures already use them. A balance must also be
  // above zero in cents, so one that is empty, negative or unreadable brings no row, and with no
  // rows left the whole card is dropped.
  const others = replyObjects(reply.balances).filter(
    (b) => replyText(b.currency) !== 'USD' && (centsOf(b.balance_cents) ?? 0) > 0,
  );
  const otherCard =
    others.length > 0
      ? rkCard(
          html`${others.map((b) =>
            rkRow(`${replyText(b.name)} (${replyText(b.currency)})`, replyText(b.display)),
          )}<p class="small text-secondary mb-0 mt-2">The day above is in US dollars. Fares paid in other currencies stay in their own balance and are not converted.</p>`,
          'Other currencies',
        )
      : NO_HTML;
  return html`${headline('Net to the fleet owner', t.net, `${replyText(t.trips) || '0'} trips`)}${rkCard(
    html`${[
      rkRow('Revenue across the fleet', rkMoney(t.gross)),
      rkRow('Driver earnings', less(t.driver)),
      rkRow('Fuel and other costs', less(t.expenses)),
      rkRow('Rovak° fees', less(t.rovak)),
      rkRow('Council (BCC)', less(t.bcc)),
      rkRow('Association', less(t.association)),
      rkRow('Marshals', less(t.marshal)),
      rkRow('Net to the fleet owner', html`<strong>${rkMoney(t.net)}</strong>`),
      rkRow('Levies still unpaid', rkMoney(t.owed)),
    ]}`,
    'The day',
  )}${rkCard(
    vehicles.length === 0
      ? NONE
      : joinHtml(
          vehicles.map((v) =>
            line(
              `${replyText(v.vehicle)} · ${replyText(v.trips) || '0'} trips`,
              rkMoney(v.gross),
              `driver ${rkMoney(v.driver)} · costs ${rkMoney(v.expenses)} · levies ${rkMoney(v.levies)} · net ${rkMoney(v.net)}`,
            ),
          ),
        ),
    'By vehicle',
  )}${otherCard}`;
}

/** The statement's cards for the mode, then a card per payout that has a state. */
export function drawStatement(mode: StatementMode, reply: Reply): SafeHtml {
  // Missing totals become an empty record, so the cards are still drawn. Payouts without a state
  // are filtered out and get no card.
  const t = isRecord(reply.totals) ? reply.totals : {};
  const payouts = replyObjects(reply.payouts)
    .filter((p) => replyText(p.payout_state))
    .map((p) =>
      rkCard(
        html`${rkRow('Status', replyText(p.payout_state))}${rkRow('Amount', rkMoney(p.amount))}${rkRow(
          'Reference',
          replyText(p.provider_ref),
        )}`,
        'Payout',
      ),
    );
  return html`${mode.kind === 'driver' ? driverStatement(reply, t) : fleetStatement(reply, t)}${payouts}`;
}

/** The card of one vehicle's levies owed, with its pay button for the amount given. */
export function levyDueCard(r: Record<string, unknown>, amount: string): SafeHtml {
  const cur = recordCurrency(r);
  // The balance decides whether paying is possible at all: zero, below zero or unreadable disables
  // the button and changes its label. The amount on the label is the one passed in, so the caller
  // has to give the same amount that it will send.
  const balance = amountOf(r.wallet_balance) ?? 0;
  return rkCard(
    html`${rkRow('Owed', rkMoney(r.total_due, cur))}${rkRow('Wallet balance', rkMoney(balance, cur))}<p class="small text-secondary my-2">Pay a marshal or association collector in cash, or pay from the wallet here.</p><div class="rk-pay-note mb-2"></div><button type="button" class="btn btn-success w-100 rk-tall rk-pay"${
      balance <= 0 ? html` disabled` : NO_HTML
    }>${balance <= 0 ? 'The wallet is empty' : `Pay ${rkMoney(amount, cur)} from the wallet`}</button>`,
    `Levies owed · ${replyText(r.label)}`,
  );
}

/** Runs the statement screen in the mode given. */
export function runEarnings(mode: StatementMode, visit: Visit): void {
  // The cast is unchecked: the element with this id has to be an input, as its value is read and
  // set below. If the field or one of the two areas is missing, the screen does nothing.
  const dateField = document.getElementById('earnDate') as HTMLInputElement | null;
  const area = document.getElementById('earnStatement');
  const levies = document.getElementById('earnLevies');
  if (!dateField || !area || !levies) return;
  /** One payment request id per vehicle, for this visit; dropped after that vehicle's payment. */
  const payIds = new Map<string, string>();
  // A date already in the field is kept, and the default fills just an empty one.
  if (!dateField.value) dateField.value = defaultDay();

  // Adds one vehicle's card and wires its button. The amount is worked out once and used for both
  // the label and the request, so the user pays exactly what the button says.
  const drawDue = (r: Record<string, unknown>): void => {
    // The kind is part of the key because the id alone need not tell apart two vehicles of
    // different kinds.
    const key = `${replyText(r.vehicle_kind)}${replyText(r.vehicle_id)}`;
    // Cards are drawn anew after each date change, but an id already in the map is kept. A payment
    // whose answer was lost is therefore repeated under its first id even from a redrawn card.
    if (!payIds.has(key)) payIds.set(key, newRequestId('p', 8));
    const amount = payAmount(r.total_due, r.wallet_balance);
    const box = document.createElement('div');
    setHtml(box, levyDueCard(r, amount));
    levies.append(box);
    const button = box.querySelector<HTMLButtonElement>('.rk-pay');
    const note = box.querySelector<HTMLElement>('.rk-pay-note');
    button?.addEventListener(
      'click',
      async () => {
        note?.replaceChildren();
        // Disabled until the answer is in, so a double tap cannot send the payment twice.
        button.disabled = true;
        const paid = await payLevies(
          {
            vehicle_kind: replyText(r.vehicle_kind),
            vehicle_id: replyText(r.vehicle_id),
            amount,
            request_id: payIds.get(key) ?? '',
          },
          visit,
        );
        if (paid.kind === 'ok') {
          // The id is spent once the payment went through. Dropping it before the reload makes
          // drawDue give the vehicle a new one, so a later payment is not taken for a repeat. The
          // button stays disabled, since the reload is to replace its card.
          payIds.delete(key);
          rkToast(replyText(paid.reply.message) || 'Levies paid.');
          void load();
          return;
        }
        // After a refusal or a lost answer the button works again and the id stays in the map. The
        // note shows the service's reason, or the text that invites another tap.
        button.disabled = false;
        rkSaveNote(note, 'danger', paid.kind === 'refused' ? paid.message : PAY_LOST_TEXT);
      },
      { signal: visit.signal },
    );
  };

  // Redraws the levy area for the user, independent of the chosen day. The old cards stay until
  // the answer arrives. Both failures empty the area, but just the unreachable server raises an
  // alert; a refusal leaves it blank without a word.
  const loadDues = async (): Promise<void> => {
    const answer = await getLevyDues(visit);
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
      // With no vehicle to pay for, the user may still owe levies on trips of their own. An amount
      // above zero draws a card with advice and no button; otherwise the area is emptied.
      const mine = amountOf(answer.reply.my_trips_due) ?? 0;
      setHtml(
        levies,
        mine > 0
          ? rkCard(
              html`${rkRow('Levies owed on your trips', rkMoney(mine))}<p class="small text-secondary mb-0 mt-2">Pay the marshal at the rank, or ask the fleet owner to pay from the fleet wallet.</p>`,
              'Levies',
            )
          : NO_HTML,
      );
      return;
    }
    // Clearing and drawing happen in one go after the await. When two loads overlap, the later
    // answer therefore replaces the earlier cards and does not add to them.
    levies.replaceChildren();
    for (const r of records) drawDue(r);
  };

  const load = async (): Promise<void> => {
    // The day is fixed at the start, since the field can change while the request is under way.
    const day = dateField.value;
    const drawn = await recordPage(visit, {
      box: area,
      // A stale answer is parked in a promise that never settles, so this load neither draws nor
      // reports a failure, and it does not go on to the levies. If the day changes from the 3rd to
      // the 4th before the first reply, that reply finds the 4th in the field and stops here.
      load: async () => {
        const answer = await getStatement(day, mode.kind === 'fleet' ? mode.fleetId : null, visit);
        // A reply for a day no longer chosen is not drawn: a later load is on its way.
        return dateField.value === day ? answer : new Promise<never>(() => {});
      },
      // The whole reply serves as the record, because drawStatement needs the totals, trips,
      // vehicles, balances and payouts that lie side by side in it.
      read: (reply) => reply,
      missingText: REFUSED_TEXT,
      draw: (reply) => drawStatement(mode, reply),
    });
    // The levies follow a drawn statement, so when the statement fails they are not requested and
    // the levy area is left as it was. After a payment this same path brings both up to date.
    if (drawn) await loadDues();
  };

  // The listener is attached after the default day is set and before the first load, so a change
  // made during that load starts one of its own.
  dateField.addEventListener('change', () => void load(), { signal: visit.signal });
  void load();
}
