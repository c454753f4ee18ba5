// The trip's handover: the service's prefill of the trip (passengers, fare, expected takings,
// wallet and ticket fares, what was already logged), the cash and the money out the driver
// states, the running figures on every keystroke, and the submit that completes the trip, stops
// the position broadcast, forgets the running trip and opens the new closeout in place of the
// form. Every figure is in the trip's route currency.
import { rkMoney, rkSymbol } from '../../../shell/format/money';
import { type FormField, formPage } from '../../../shell/kits/formPage';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { dropCurrentHistoryEntry, navigateTo } from '../../../shell/nav/viewHost';
import { isRecord, replyId, replyNumber } from '../../../shell/net/replies';
import { html, setHtml } from '../../../shell/ui/html';
import { rkSaveNote } from '../../../shell/ui/saveNotes';
import { rkToast } from '../../../shell/ui/toast';
import { stopLocationBroadcast } from '../../../trips/broadcast';
import { getHomeTripsList, setActiveSignalId, setDriverActiveVehicleId } from '../../../trips/state';
import { createCloseout, getCloseoutPrefill } from '../../api';
import {
  COF_ROWS,
  type CofKey,
  type Prefill,
  readPrefill,
  recalc,
  submittedToast,
} from '../../closeout/closeoutFigures';
import { getDriverCloseoutsList } from '../../state';

export const PREFILL_OFFLINE_TEXT = 'Could not reach the server. Check your connection and try again.';
export const NOT_LOADED_TEXT = 'Your trip has not loaded yet. Go back and try again.';
export const SUBMIT_REFUSED_TEXT = 'Could not submit the closeout.';
// The handover may have landed before its reply was lost: sent again, it is answered with that one.
export const SUBMIT_OFFLINE_TEXT =
  'Could not reach the server. Submit again: a handover that went through is never recorded twice.';
export const SUBMITTING_TEXT = 'Submitting...';

/**
 * The id is kept only when it is a whole number above 0; 12 stays 12, while 2.5, -3 or a missing
 * value become 0. The screen still opens with 0: the prefill is asked for with that id, and the
 * answer decides what the driver sees.
 */
function readData(raw: unknown): { tripId: number } {
  const n = isRecord(raw) ? replyNumber(raw.tripId) : null;
  return { tripId: n !== null && Number.isInteger(n) && n > 0 ? n : 0 };
}

/** The money-out rows' inputs, one per row, each starting at 0. */
const outRows = () =>
  COF_ROWS.map(
    (r) =>
      html`<div class="col-6"><div class="border rounded p-2 h-100"><label class="form-label small fw-semibold mb-0" for="cofAdd_${r.key}">${r.label}</label><div class="small text-secondary">Logged: <span id="cofLogged_${r.key}">${rkMoney(0)}</span></div><input type="number" class="form-control form-control-sm mt-1" id="cofAdd_${r.key}" step="0.25" min="0" value="0" placeholder="Add more" inputmode="decimal" autocomplete="off" /></div></div>`,
  );

/**
 * One name per row of COF_ROWS, such as `add_fuel`. The same name keys the form's field and the
 * value sent, so a new row there extends both.
 */
type AddKey = `add_${CofKey}`;

export const init = defineScreen({ signedIn: true, data: readData }, async (data, visit) => {
  const { signal } = visit;
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const report = byId('cofReport');
  const fareWarning = byId('cofFareWarning');
  const cash = byId<HTMLInputElement>('cofCash');
  const notes = byId<HTMLInputElement>('cofNotes');
  const submit = byId<HTMLButtonElement>('btnCofSubmit');
  const rowsBox = byId('cofOutRows');
  // These five elements are required, and without one of them nothing is wired or requested. The
  // fare warning is optional, which is why it is left out of the test.
  if (!cash || !notes || !submit || !rowsBox || !report) return;
  fareWarning?.replaceChildren();
  // Stays null until the service's answer has been read. The drawing, the seats link and the
  // submit each test it, because their handlers are attached before the answer arrives.
  let prefill: Prefill | null = null;

  const setText = (id: string, text: string) => {
    const el = byId(id);
    if (el) el.textContent = text;
  };

  // The rows must be in the page before the loop below looks up their inputs by id.
  setHtml(rowsBox, html`${outRows()}`);
  // The cast covers an object that starts empty. The loop adds a field for each row and leaves the
  // screen when an input is absent, so code after it can read every `add_` key without a test.
  const addInputs = {} as Record<AddKey, FormField<never>>;
  for (const r of COF_ROWS) {
    const input = byId<HTMLInputElement>(`cofAdd_${r.key}`);
    if (!input) return;
    addInputs[`add_${r.key}`] = { control: input };
  }
  // Reads the boxes afresh at each call and hands on their raw text; `recalc` turns it into
  // numbers, with a blank counting as 0.
  const addedTexts = () =>
    Object.fromEntries(COF_ROWS.map((r) => [r.key, addInputs[`add_${r.key}`].control.value])) as Record<
      CofKey,
      string
    >;

  // Recomputes everything from the prefill and the boxes, so no running total can drift. With 100
  // expected, 30 digital, no cash recorded, 5 of fuel logged, 60 typed as cash and 10 as fuel, the
  // cash due is 70 and the note says short by 10. Gross is 90, money out 15 and net 75, and the
  // lines to add are the 60 cash fare and the 10 of fuel.
  const draw = () => {
    if (!prefill) return;
    const m = (n: number) => rkMoney(n, prefill?.currency);
    const f = recalc(prefill, cash.value, addedTexts());
    const note = byId('cofCashNote');
    if (note) {
      note.textContent = f.cashNote?.text ?? '';
      // The whole class is rewritten, so the tone of the previous keystroke goes away when the
      // note changes or disappears.
      note.className = `small mt-1 mb-3${f.cashNote ? ` text-${f.cashNote.tone}-emphasis` : ''}`;
    }
    setText('cofGross', m(f.gross));
    setText('cofMoneyOut', m(f.moneyOut));
    const net = byId('cofNet');
    if (net) {
      net.textContent = m(f.net);
      // A net of exactly 0 takes the success colour.
      net.className = f.net < 0 ? 'text-danger-emphasis' : 'text-success-emphasis';
    }
    const will = byId('cofWillRecord');
    if (will) {
      setHtml(
        will,
        f.lines.length > 0
          ? html`Will be added to the trip's transactions: <strong>${f.lines.join(', ')}</strong>`
          : html`Nothing new to add to the trip's transactions.`,
      );
    }
  };

  // The cash box and the added rows feed the figures; the notes do not, so they have no listener
  // here. The visit's signal removes the listeners.
  for (const input of [cash, ...Object.values<FormField<never>>(addInputs).map((f) => f.control)]) {
    input.addEventListener('input', draw, { signal });
  }
  byId('cofSeatsLink')?.addEventListener(
    'click',
    () => {
      if (prefill) navigateTo('driver-live', { tripId: prefill.tripId }, 'slide-left');
    },
    { signal },
  );

  // Shows the answer once, in the trip's currency, replacing the zeros the rows were first drawn
  // with.
  const fill = (p: Prefill) => {
    const m = (n: number) => rkMoney(n, p.currency);
    const trip = byId('cofTrip');
    if (trip) {
      setHtml(
        trip,
        html`<div><strong>${p.routeName}</strong> · ${p.regNo} · ${p.statusLabel}</div><div class="small text-secondary">Submitting records the results as this trip's transactions, completes the trip and stops your location sharing.</div>`,
      );
    }
    setText('cofPassengers', p.passengers);
    const link = byId('cofSeatsLink');
    // Only an active trip offers the way to the live screen.
    if (link) link.hidden = !p.active;
    setText(
      'cofPassengersNote',
      `${p.boardedApp} from the app, ${p.seats} on the seat counter (the higher is used)`,
    );
    setText('cofFare', m(p.fare));
    setText('cofExpected', m(p.expected));
    setText(
      'cofDigital',
      m(p.digital) +
        (p.digitalOther ? ` (plus ${p.digitalOther} in other currencies, not part of this handover)` : ''),
    );
    setText('cofCashLabel', `Cash collected, in total (${rkSymbol(p.currency).trim()})`);
    // Must come before `draw`, which reads the cash from this box. It replaces whatever the box
    // held.
    cash.value = p.cashSuggested;
    for (const r of COF_ROWS) setText(`cofLogged_${r.key}`, m(p.recorded[r.key]));
    if (p.fareMissing) {
      rkSaveNote(
        fareWarning,
        'warning',
        `No fare is set for this route, so the expected takings are ${m(0)}. Enter the cash you actually collected.`,
      );
    }
    // Setting a value from code raises no input event, so the first figures have to be drawn by
    // hand.
    draw();
  };

  // The handover is an add: the prefill below is the screen's own (a trip that cannot be closed
  // out disables the submit), and the kit runs the submit.
  formPage<never, 'cash_total' | 'notes' | AddKey>({
    visit,
    editing: false,
    fields: { cash_total: { control: cash }, notes: { control: notes }, ...addInputs },
    save: submit,
    report,
    // Sends the texts of the boxes, not the figures on the screen: gross, money out and net are
    // not among the fields.
    gather: (v) => {
      if (!prefill) return { refuse: NOT_LOADED_TEXT };
      // A box left empty or holding only spaces is sent as 0, so each amount field always carries
      // some text.
      const orZero = (text: string) => (text.trim() === '' ? '0' : text);
      const fields: Record<string, string> = {
        trip_id: prefill.tripId,
        cash_total: orZero(v.cash_total),
        notes: v.notes,
      };
      for (const r of COF_ROWS) fields[`add_${r.key}`] = orZero(v[`add_${r.key}`]);
      return { fields };
    },
    submit: (fields) => createCloseout(fields, visit),
    // Runs the local follow-up to an accepted handover. Both lists are refreshed only if they have
    // been created, hence the optional calls.
    added: (reply) => {
      stopLocationBroadcast();
      setActiveSignalId(null);
      setDriverActiveVehicleId(null);
      getDriverCloseoutsList()?.fetchData(true);
      getHomeTripsList()?.fetchData(true);
      // Has to precede the navigation below: the entry to drop is still the form's, so going back
      // from the closeout does not return to a handover already submitted.
      dropCurrentHistoryEntry();
      rkToast(submittedToast(reply.net, prefill?.currency ?? 'USD', reply.recorded));
      navigateTo('driver-closeout-view', { id: replyNumber(replyId(reply.id)) ?? 0 }, 'slide-left');
    },
    texts: { saveOffline: SUBMIT_OFFLINE_TEXT, saveRefused: SUBMIT_REFUSED_TEXT, saving: SUBMITTING_TEXT },
  });

  // Asked for only after the form is wired, so a submit pressed while waiting meets the refusal in
  // `gather`.
  const answer = await getCloseoutPrefill(data.tripId, visit);
  // The submit button is not disabled here, but with no prefill `gather` still refuses to send.
  if (answer.kind === 'offline') return rkSaveNote(report, 'danger', PREFILL_OFFLINE_TEXT);
  if (answer.kind === 'refused') {
    rkSaveNote(report, 'warning', answer.message);
    submit.disabled = true;
    return;
  }
  // Assigned before `fill`, because the `draw` at its end returns at once while this is null.
  prefill = readPrefill(answer.reply);
  fill(prefill);
});
