// Adding a cash fare or an expense, or correcting one. The form loads the driver's context
// (expense kinds, vehicles, fleet), then the trips it offers, then (when editing) the record. An
// add carries a request id made for this visit, kept after a refusal or a lost reply and renewed
// after a success, so a retry never records the money twice. Editing saves nothing until the
// record has filled the form, and the record's own trip is always among the choices, so an edit
// never moves a record to another trip by itself.
import { rkDate } from '../../../shell/format/dates';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { dropCurrentHistoryEntry, navigateTo } from '../../../shell/nav/viewHost';
import { ask } from '../../../shell/net/ask';
import { isRecord, replyObjects, replyText } from '../../../shell/net/replies';
import { newRequestId } from '../../../shell/net/requestId';
import { showAlert } from '../../../shell/ui/dialogs';
import { escapeHtml } from '../../../shell/ui/markup';
import { type FieldResult, rkSaveNote, rkSaveReport } from '../../../shell/ui/saveNotes';
import { rkToast } from '../../../shell/ui/toast';
import { getHomeTripsList } from '../../../trips/state';
import { getDriverTxList } from '../../state';

export const CONTEXT_OFFLINE_TEXT = 'Could not reach the server. Check your connection and try again.';
export const NETWORK_TEXT = 'Could not reach the server. Please try again.';
export const LOAD_REFUSED_TEXT = 'Could not load this transaction.';
export const LOCKED_TEXT =
  'This transaction is locked: it can only be corrected for 24 hours after it was recorded.';
export const SAVE_REFUSED_TEXT = 'Could not save.';
export const SAVE_OFFLINE_TEXT = 'Could not reach the server, so nothing was saved. Please try again.';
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

/** A number input's text; a text that is not a number gives empty text. */
const numberText = (input: HTMLInputElement | null): string =>
  input && input.value.trim() !== '' && Number.isFinite(Number(input.value)) ? input.value : '';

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
  if (!tripSelect || !vehicleSelect || !typeSelect || !amount || !litres || !odometer || !notes || !save)
    return;
  const editing = data.mode === 'edit';
  const title = byId('tfTitle');
  if (title) title.textContent = editing ? 'Edit transaction' : 'Add a transaction';
  const cancel = byId('tfCancel');
  if (cancel) cancel.textContent = editing ? 'Back' : 'Cancel';
  const switchBox = byId('tfSwitch');
  if (switchBox) switchBox.hidden = editing;
  report?.replaceChildren();

  let direction: Direction = 'in';
  let source = '';
  let trips: OfferedTrip[] = [];
  /** The record's own trip when it is not among the offered ones. */
  let ownTrip: OfferedTrip | null = null;
  let activeOperator = '0';
  let requestId = newRequestId('tx', 8);
  // An edit saves only once the record has filled the form.
  if (editing) save.disabled = true;

  const isExpense = () => (editing ? source === 'expense' : direction === 'out');

  const fillTrips = (allowNone: boolean, wanted: string) => {
    const offered = ownTrip && !trips.some((t) => t.id === ownTrip?.id) ? [...trips, ownTrip] : trips;
    const options = tripOptions(offered, allowNone);
    tripSelect.innerHTML = options
      .map((o) => `<option value="${escapeHtml(o.value)}">${escapeHtml(o.text)}</option>`)
      .join('');
    tripSelect.value = chosenTrip(options, wanted, allowNone);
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

  const fillFrom = (r: Record<string, unknown>, keep: ReadonlySet<string>) => {
    source = replyText(r.source);
    direction = r.direction === 'out' ? 'out' : 'in';
    const hint = byId('tfHint');
    if (hint) hint.textContent = source === 'expense' ? 'Editing an expense.' : 'Editing a cash fare.';
    const recordTrip = replyText(r.trip_id) || '0';
    if (recordTrip !== '0' && !trips.some((t) => t.id === recordTrip)) {
      ownTrip = { id: recordTrip, text: replyText(r.trip_label) || `Trip ${recordTrip}`, active: false };
    }
    fillTrips(source === 'expense', keep.has('trip_id') ? tripSelect.value : recordTrip);
    if (!keep.has('expense_type') && replyText(r.expense_type)) typeSelect.value = replyText(r.expense_type);
    if (!keep.has('amount')) amount.value = replyText(r.amount);
    if (!keep.has('litres')) litres.value = replyText(r.litres);
    if (!keep.has('odometer')) odometer.value = replyText(r.odometer);
    if (!keep.has('notes')) notes.value = replyText(r.note);
    sync();
  };

  /** Loads the record into the form (keeping the fields named); null when it did not load. */
  const loadRecord = async (keep: ReadonlySet<string>): Promise<{ editable: boolean } | null> => {
    const answer = await ask(
      '/api/driver/transactions/get',
      { key: data.key },
      { visit, refusal: LOAD_REFUSED_TEXT },
    );
    if (answer.kind === 'offline') {
      showAlert(NETWORK_TEXT, 'Network error');
      return null;
    }
    const r = answer.kind === 'ok' && isRecord(answer.reply.record) ? answer.reply.record : null;
    if (!r) {
      rkSaveNote(report, 'danger', answer.kind === 'refused' ? answer.message : LOAD_REFUSED_TEXT);
      return null;
    }
    fillFrom(r, keep);
    return { editable: r.editable !== false };
  };

  byId('tfIn')?.addEventListener('click', () => setDirection('in'), { signal });
  byId('tfOut')?.addEventListener('click', () => setDirection('out'), { signal });
  typeSelect.addEventListener('change', sync, { signal });
  tripSelect.addEventListener('change', sync, { signal });

  save.addEventListener(
    'click',
    async () => {
      if (save.disabled) return;
      report?.replaceChildren();
      const expense = isExpense();
      const fields: Record<string, string> = {
        amount: numberText(amount),
        notes: notes.value,
        trip_id: tripSelect.value || '0',
      };
      if (expense) {
        fields.expense_type = typeSelect.value;
        fields.litres = numberText(litres);
        fields.odometer = numberText(odometer);
      }
      if (editing) fields.key = data.key;
      else {
        fields.direction = direction;
        fields.req_id = requestId;
        if (expense && fields.trip_id === '0') {
          fields.vehicle_id = vehicleSelect.value;
          fields.operator_id = activeOperator;
        }
      }
      save.disabled = true;
      save.textContent = 'Saving...';
      const answer = await ask('/api/driver/transactions/save', fields, {
        visit,
        refusal: SAVE_REFUSED_TEXT,
      });
      save.disabled = false;
      save.textContent = 'Save';
      if (answer.kind === 'offline') return rkSaveNote(report, 'danger', SAVE_OFFLINE_TEXT);
      if (answer.kind === 'refused') return rkSaveNote(report, 'danger', answer.message);
      getDriverTxList()?.fetchData(true);
      getHomeTripsList()?.fetchData(true);
      if (!editing) {
        requestId = newRequestId('tx', 8);
        dropCurrentHistoryEntry();
        rkToast(expense ? 'Expense saved.' : 'Cash fare saved.');
        navigateTo('driver-transaction-view', { key: replyText(answer.reply.key) }, 'slide-left');
        return;
      }
      const results = Array.isArray(answer.reply.results)
        ? (answer.reply.results.filter(isRecord) as FieldResult[])
        : [];
      rkSaveReport(report, { results, message: replyText(answer.reply.message) || null });
      const refused = new Set(results.filter((r) => r.state === 'failed').map((r) => replyText(r.field)));
      await loadRecord(refused);
    },
    { signal },
  );

  const context = await ask('/api/driver/context', {}, { visit });
  if (context.kind === 'offline') return rkSaveNote(report, 'danger', CONTEXT_OFFLINE_TEXT);
  const ctx = context.reply;
  const types = isRecord(ctx.expense_types) ? ctx.expense_types : {};
  typeSelect.innerHTML = Object.entries(types)
    .map(([k, label]) => `<option value="${escapeHtml(k)}">${escapeHtml(replyText(label))}</option>`)
    .join('');
  vehicleSelect.innerHTML = replyObjects(ctx.vehicles)
    .map((v) => `<option value="${escapeHtml(replyText(v.id))}">${escapeHtml(replyText(v.reg_no))}</option>`)
    .join('');
  activeOperator = isRecord(ctx.active) ? replyText(ctx.active.operator_id) || '0' : '0';

  const tripsAnswer = await ask('/api/driver/trips/list', {}, { visit });
  if (tripsAnswer.kind === 'offline') showAlert(NETWORK_TEXT, 'Network error');
  else trips = replyObjects(tripsAnswer.reply.records).slice(0, OFFERED_TRIPS).map(offeredTrip);

  if (!editing) {
    const start = data.tripId || trips.find((t) => t.active)?.id || trips[0]?.id || '';
    fillTrips(data.direction === 'out', start);
    setDirection(data.direction);
    return;
  }
  const loaded = await loadRecord(new Set());
  if (!loaded) return;
  if (!loaded.editable) rkSaveNote(report, 'warning', LOCKED_TEXT);
  // A locked record's Save stays available, and the service refuses it.
  save.disabled = false;
});
