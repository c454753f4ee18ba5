// Adding a cash fare or an expense, or correcting one. The form loads the driver's context
// (expense kinds, vehicles, fleet), then the trips it offers, then (when editing) the record. An
// add carries a request id made for this visit, kept after a refusal or a lost reply and renewed
// after a success, so a retry never records the money twice. Editing saves nothing until the
// record has filled the form, and the record's own trip is always among the choices, so an edit
// never moves a record to another trip by itself.
import { rkDate } from '../../../shell/format/dates';
import { amountOf } from '../../../shell/format/money';
import { formPage } from '../../../shell/kits/formPage';
import { clearLoadProblem, drawFailedLoad } from '../../../shell/kits/loadProblem';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { dropCurrentHistoryEntry, navigateTo } from '../../../shell/nav/viewHost';
import { isRecord, replyObjects, replyText } from '../../../shell/net/replies';
import { newRequestId } from '../../../shell/net/requestId';
import { html, setHtml } from '../../../shell/ui/html';
import { rkSaveNote } from '../../../shell/ui/saveNotes';
import { rkToast } from '../../../shell/ui/toast';
import { getHomeTripsList } from '../../../trips/state';
import { getDriverContext, getTransaction, listTrips, readRecord, saveTransaction } from '../../api';
import { getDriverTxList } from '../../state';

export const LOAD_REFUSED_TEXT = 'Could not load this transaction.';
export const LOCKED_TEXT =
  'This transaction is locked: it can only be corrected for 24 hours after it was recorded.';
export const HINT_IN =
  'A cash fare you took from a passenger. Wallet and ticket fares are recorded automatically when you scan them.';
export const HINT_OUT = 'Money you spent: fuel, a rank token, a repair, a levy.';
/** How many of the driver's trips the form offers. */
export const OFFERED_TRIPS = 40;

type Direction = 'in' | 'out';

interface FormData {
  mode: 'add' | 'edit';
  tripId: string;
  direction: Direction;
  key: string;
}

function readData(raw: unknown): FormData {
  const d = isRecord(raw) ? raw : {};
  const trip = replyText(d.tripId).trim();
  return {
    mode: d.mode === 'edit' ? 'edit' : 'add',
    tripId: trip === '0' ? '' : trip,
    direction: d.direction === 'out' ? 'out' : 'in',
    key: replyText(d.key).trim(),
  };
}

export interface OfferedTrip {
  id: string;
  text: string;
  active: boolean;
}

export function offeredTrip(r: Record<string, unknown>): OfferedTrip {
  const active = r.active === true;
  const date = r.reg_date ? rkDate(r.reg_date) : '';
  return {
    id: replyText(r.id),
    text: `${replyText(r.route_name)} · ${replyText(r.reg_no)} · ${date}${active ? ' (active)' : ''}`,
    active,
  };
}

/** The trip choice's options: "No trip" first when allowed, then each offered trip. */
export function tripOptions(
  trips: readonly OfferedTrip[],
  allowNone: boolean,
): { value: string; text: string }[] {
  return [
    ...(allowNone ? [{ value: '0', text: 'No trip' }] : []),
    ...trips.map((t) => ({ value: t.id, text: t.text })),
  ];
}

/** The option chosen: the wanted one when offered, else the first trip when "No trip" is not allowed, else the first. */
export function chosenTrip(
  options: readonly { value: string }[],
  wanted: string,
  allowNone: boolean,
): string {
  if (options.some((o) => o.value === wanted)) return wanted;
  const firstTrip = options.find((o) => o.value !== '0');
  if (!allowNone && firstTrip) return firstTrip.value;
  return options[0]?.value ?? '';
}

/** A number field's text as sent: the typed text when it reads as a number, else empty text. */
export function numberText(text: string): string {
  return amountOf(text) === null ? '' : text;
}

/** The options of a select, as markup. */
const options = (list: readonly { value: string; text: string }[]) =>
  list.map((o) => html`<option value="${o.value}">${o.text}</option>`);

type Key = 'trip_id' | 'vehicle_id' | 'expense_type' | 'amount' | 'litres' | 'odometer' | 'notes';

export const init = defineScreen({ signedIn: true, data: readData }, async (data, visit) => {
  const { signal } = visit;
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const tripSelect = byId<HTMLSelectElement>('tfTrip');
  const vehicleSelect = byId<HTMLSelectElement>('tfVehicle');
  const typeSelect = byId<HTMLSelectElement>('tfType');
  const amount = byId<HTMLInputElement>('tfAmount');
  const litres = byId<HTMLInputElement>('tfLitres');
  const odometer = byId<HTMLInputElement>('tfOdometer');
  const notes = byId<HTMLInputElement>('tfNotes');
  const save = byId<HTMLButtonElement>('btnTfSave');
  const report = byId('tfReport');
  if (
    !tripSelect ||
    !vehicleSelect ||
    !typeSelect ||
    !amount ||
    !litres ||
    !odometer ||
    !notes ||
    !save ||
    !report
  )
    return;
  const editing = data.mode === 'edit';
  const title = byId('tfTitle');
  if (title) title.textContent = editing ? 'Edit transaction' : 'Add a transaction';
  const cancel = byId('tfCancel');
  if (cancel) cancel.textContent = editing ? 'Back' : 'Cancel';
  const switchBox = byId('tfSwitch');
  if (switchBox) switchBox.hidden = editing;

  let direction: Direction = 'in';
  let source = '';
  let trips: OfferedTrip[] = [];
  /** The record's own trip when it is not among the offered ones. */
  let ownTrip: OfferedTrip | null = null;
  /** The trip choice's options as last drawn, and whether "No trip" is among them. */
  let tripChoices: { value: string; text: string }[] = [];
  let allowNone = false;
  let activeOperator = '0';
  let requestId = newRequestId('tx', 8);

  const isExpense = () => (editing ? source === 'expense' : direction === 'out');

  const fillTrips = (none: boolean, wanted: string) => {
    const offered = ownTrip && !trips.some((t) => t.id === ownTrip?.id) ? [...trips, ownTrip] : trips;
    allowNone = none;
    tripChoices = tripOptions(offered, none);
    setHtml(tripSelect, html`${options(tripChoices)}`);
    tripSelect.value = chosenTrip(tripChoices, wanted, none);
  };

  const sync = () => {
    const out = isExpense();
    const fuelRow = byId('tfFuelRow');
    if (fuelRow) fuelRow.hidden = !(out && typeSelect.value === 'fuel');
    const vehicleRow = byId('tfVehicleRow');
    if (vehicleRow)
      vehicleRow.hidden = !(out && !editing && (tripSelect.value === '0' || tripSelect.value === ''));
    const typeRow = byId('tfTypeRow');
    if (typeRow) typeRow.hidden = !out;
  };

  const setDirection = (to: Direction) => {
    direction = to;
    for (const [id, on] of [
      ['tfIn', to === 'in'],
      ['tfOut', to === 'out'],
    ] as const) {
      const b = byId(id);
      b?.setAttribute('aria-pressed', String(on));
      b?.classList.toggle(id === 'tfIn' ? 'btn-success' : 'btn-danger', on);
      b?.classList.toggle(id === 'tfIn' ? 'btn-outline-success' : 'btn-outline-danger', !on);
    }
    fillTrips(to === 'out', tripSelect.value);
    const hint = byId('tfHint');
    if (hint) hint.textContent = to === 'in' ? HINT_IN : HINT_OUT;
    sync();
  };

  const refreshLists = () => {
    getDriverTxList()?.fetchData(true);
    getHomeTripsList()?.fetchData(true);
  };

  const form = formPage<Record<string, unknown>, Key>({
    visit,
    editing,
    fields: {
      // The record's trip, always among the choices; a trip chosen and refused stays chosen.
      trip_id: {
        control: tripSelect,
        fill: (r) => chosenTrip(tripChoices, replyText(r.trip_id) || '0', allowNone),
      },
      vehicle_id: { control: vehicleSelect, fill: () => vehicleSelect.value },
      expense_type: { control: typeSelect, fill: (r) => replyText(r.expense_type) || typeSelect.value },
      amount: { control: amount },
      litres: { control: litres },
      odometer: { control: odometer },
      notes: { control: notes, fill: (r) => replyText(r.note) },
    },
    save,
    report,
    load: editing ? () => getTransaction(data.key, visit) : undefined,
    read: readRecord,
    loaded: (r, _reply, first) => {
      if (!r) return rkSaveNote(report, 'danger', LOAD_REFUSED_TEXT);
      source = replyText(r.source);
      direction = r.direction === 'out' ? 'out' : 'in';
      const hint = byId('tfHint');
      if (hint) hint.textContent = source === 'expense' ? 'Editing an expense.' : 'Editing a cash fare.';
      const recordTrip = replyText(r.trip_id) || '0';
      if (recordTrip !== '0' && !trips.some((t) => t.id === recordTrip)) {
        ownTrip = { id: recordTrip, text: replyText(r.trip_label) || `Trip ${recordTrip}`, active: false };
      }
      fillTrips(source === 'expense', tripSelect.value);
      // A locked record's Save stays available, and the service refuses it.
      if (first && r.editable === false) rkSaveNote(report, 'warning', LOCKED_TEXT);
    },
    gather: (v) => {
      const expense = isExpense();
      const fields: Record<string, string> = {
        amount: numberText(v.amount),
        notes: v.notes,
        trip_id: v.trip_id || '0',
      };
      if (expense) {
        fields.expense_type = v.expense_type;
        fields.litres = numberText(v.litres);
        fields.odometer = numberText(v.odometer);
      }
      if (editing) fields.key = data.key;
      else {
        fields.direction = direction;
        fields.req_id = requestId;
        if (expense && fields.trip_id === '0') {
          fields.vehicle_id = v.vehicle_id;
          fields.operator_id = activeOperator;
        }
      }
      return { fields };
    },
    submit: (fields) => saveTransaction(fields, visit),
    added: (reply, fields) => {
      refreshLists();
      requestId = newRequestId('tx', 8);
      dropCurrentHistoryEntry();
      rkToast(fields.direction === 'out' ? 'Expense saved.' : 'Cash fare saved.');
      navigateTo('driver-transaction-view', { key: replyText(reply.key) }, 'slide-left');
    },
    saved: refreshLists,
    texts: { loadRefused: LOAD_REFUSED_TEXT },
  });

  byId('tfIn')?.addEventListener('click', () => setDirection('in'), { signal });
  byId('tfOut')?.addEventListener('click', () => setDirection('out'), { signal });
  typeSelect.addEventListener('change', sync, { signal });
  tripSelect.addEventListener('change', sync, { signal });

  // Save waits for the context and the trips: without them the form could only guess the
  // vehicle, the fleet and the trip. A load that fails says why, with a Retry.
  save.disabled = true;
  const problem = byId('tfLoadProblem');
  const loadContext = async (): Promise<void> => {
    const context = await getDriverContext(visit);
    if (context.kind !== 'ok') {
      if (problem) drawFailedLoad(problem, context, () => void loadContext(), visit);
      return;
    }
    const offered = await listTrips(visit);
    if (offered.kind !== 'ok') {
      if (problem) drawFailedLoad(problem, offered, () => void loadContext(), visit);
      return;
    }
    clearLoadProblem(problem);
    const ctx = context.reply;
    const types = isRecord(ctx.expense_types) ? ctx.expense_types : {};
    setHtml(
      typeSelect,
      html`${options(Object.entries(types).map(([value, label]) => ({ value, text: replyText(label) })))}`,
    );
    setHtml(
      vehicleSelect,
      html`${options(replyObjects(ctx.vehicles).map((v) => ({ value: replyText(v.id), text: replyText(v.reg_no) })))}`,
    );
    activeOperator = isRecord(ctx.active) ? replyText(ctx.active.operator_id) || '0' : '0';
    trips = offered.value.slice(0, OFFERED_TRIPS).map(offeredTrip);

    if (!editing) {
      const start = data.tripId || trips.find((t) => t.active)?.id || trips[0]?.id || '';
      fillTrips(data.direction === 'out', start);
      setDirection(data.direction);
      save.disabled = false;
      return;
    }
    // Editing, Save waits for the record too (the form kit enables it once the record filled the form).
    await form.load();
    sync();
  };
  await loadContext();
});
