// The vehicle form: registering a minibus (which gives it its QR sticker) or editing one, whose
// save is reported per field. In edit mode Save stays disabled until the vehicle has loaded, so
// a form of first values is never saved over it. Without the list of makes the make is typed.
import { formPage } from '../../../shell/kits/formPage';
import {
  clearLoadProblem,
  drawLoadProblem,
  loadProblemText,
  UNREADABLE_LOAD,
} from '../../../shell/kits/loadProblem';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { goBackView } from '../../../shell/nav/viewHost';
import { isRecord, replyId, replyText } from '../../../shell/net/replies';
import type { FieldValue } from '../../../shell/net/rovakPost';
import { getActiveOperatorId, requireWorkspace } from '../../../shell/session/modes';
import { byId } from '../../../shell/ui/elements';
import { rkSaveNote } from '../../../shell/ui/saveNotes';
import { rkToast } from '../../../shell/ui/toast';
import { createVehicle, getVehicle, listMakes, updateVehicle } from '../../vehicles/api';
import { refreshVehicleList } from '../../vehicles/vehicleLists';
import {
  type Make,
  OTHER_MAKE,
  replyMakes,
  replyVehicle,
  typedSeats,
  type VehicleRecord,
  vehicleIdOf,
} from '../../vehicles/vehicleRecord';

export const LOAD_REFUSED_TEXT = 'Could not load this vehicle.';
export const MAKES_FAILED_TEXT =
  'The list of makes did not load: choose Other make and type it, or try again.';

/**
 * Within this module the name hides the browser's own FormData. vehicleId counts only while
 * editing and is 0 for a registration.
 */
interface FormData {
  editing: boolean;
  vehicleId: number;
}

/**
 * Only a record whose mode is exactly 'edit' opens the form for editing. Anything else, such as
 * 'add' or no data, means registering, and then a vehicle id in the data is ignored.
 */
function formData(raw: unknown): FormData {
  const editing = isRecord(raw) && raw.mode === 'edit';
  return { editing, vehicleId: editing ? vehicleIdOf(raw) : 0 };
}

/**
 * Control runs in two stages: the makes are asked for first, then formPage loads the vehicle and
 * calls back into loaded, filled, gather and submit. The makes state below is shared by both
 * stages, because gather turns a chosen id back into a name with it.
 */
export const init = defineScreen({ signedIn: true, data: formData }, ({ editing, vehicleId }, visit) => {
  if (!requireWorkspace('operator')) return;
  const make = byId<HTMLSelectElement>('vfMake');
  const makeName = byId<HTMLInputElement>('vfMakeName');
  const report = byId('vfReport');
  const cancel = byId<HTMLButtonElement>('btnVfCancel');
  let makes: Make[] = [];
  // Set by the first fillMakes. Until then the value of the choice is whatever the page started
  // with, not something the user or a vehicle chose.
  let makesShown = false;
  /** Whether the service's list of makes came. */
  let makesLoaded = false;

  byId('vfTitle').textContent = editing ? 'Edit vehicle' : 'Register a vehicle';
  cancel.textContent = editing ? 'Back' : 'Cancel';
  byId('vfNote').hidden = editing;
  byId('vfStatusRow').hidden = !editing;

  // Setting a select's value from code fires no change event, so fillMakes and the form's filled
  // step call this themselves besides the listener below.
  const followMake = () => {
    byId('vfMakeNameRow').hidden = make.value !== OTHER_MAKE;
  };
  /** The makes as the choice's options, then "Other make..."; a make already chosen stays chosen. */
  const fillMakes = (list: Make[]) => {
    makes = list;
    // Must be read before the options are replaced, because replacing them drops the selection.
    const chosen = make.value;
    make.replaceChildren(
      ...[
        ...list.map((m) => ({ value: m.id, text: m.name })),
        { value: OTHER_MAKE, text: 'Other make...' },
      ].map((o) => {
        const option = document.createElement('option');
        option.value = o.value;
        option.textContent = o.text;
        return option;
      }),
    );
    // The old choice returns only if the new list still has it. With 7 chosen, a list of 3 and 7
    // keeps 7, while a list of 3 and 5 falls back to the browser's default, the first option.
    if (makesShown && [...make.options].some((o) => o.value === chosen)) make.value = chosen;
    makesShown = true;
    followMake();
  };

  const form = formPage<VehicleRecord, 'reg_no' | 'make' | 'model' | 'color' | 'capacity' | 'status'>({
    visit,
    editing,
    fields: {
      reg_no: { control: byId<HTMLInputElement>('vfPlate') },
      make: { control: make, fill: (v) => replyText(v.make_id) },
      model: { control: byId<HTMLInputElement>('vfModel') },
      color: { control: byId<HTMLInputElement>('vfColour') },
      capacity: { control: byId<HTMLInputElement>('vfSeats') },
      status: { control: byId<HTMLSelectElement>('vfStatus') },
    },
    save: byId<HTMLButtonElement>('btnVfSave'),
    report,
    // Editing, the vehicle (after the makes, so its make can be chosen).
    load: editing ? () => getVehicle(getActiveOperatorId(), vehicleId, visit) : undefined,
    // A registration has no record, so null is normal there; while editing, null means the reply
    // held no readable vehicle.
    read: (reply) => (editing ? replyVehicle(reply) : null),
    loaded: (record) => {
      if (editing && !record) return rkSaveNote(report, 'danger', LOAD_REFUSED_TEXT);
      // Without the list the vehicle's own make is still offered, so an edit keeps it.
      const own = record ? { id: replyId(record.make_id), name: replyText(record.make) } : null;
      // After a failed makes call the choice holds just "Other make...". A vehicle with make_id 7
      // then gets the options 7 and "Other make...". A later Retry that brings a list with 7 in it
      // keeps 7 chosen. An empty id is skipped, since it could not name a make.
      if (!makesLoaded && own && own.id !== '' && !makes.some((m) => m.id === own.id)) fillMakes([own]);
    },
    filled: followMake,
    // Returns either a refusal text or the fields to send. The plate, model and seats checks hold
    // for a registration only; an edit sends what was typed and leaves the answer per field to the
    // service.
    gather: (values) => {
      const typedPlate = values.reg_no.trim().toUpperCase();
      const typedModel = values.model.trim();
      const count = typedSeats(values.capacity);
      const typedColour = values.color.trim();
      const chosen = values.make;
      const typedMake = makeName.value.trim();
      if (!editing) {
        if (typedPlate === '' || typedModel === '')
          return { refuse: 'Enter the number plate and the model.' };
        // The finite test is needed because NaN is neither below 1 nor above 60 and would pass
        // both comparisons. 1 and 60 are accepted, 0 and 61 refused.
        if (!Number.isFinite(count) || count < 1 || count > 60)
          return { refuse: 'Seats must be between 1 and 60.' };
      }
      if (chosen === OTHER_MAKE && typedMake === '') return { refuse: 'Enter the make name.' };
      const operatorId = getActiveOperatorId();
      // The two calls take different shapes. If make 7 is chosen, an edit sends make '7' and an
      // empty new_make_name, while a registration sends make 'new' and the name found for 7 in
      // makes. With "Other make..." both send the typed name. An edit passes on seats that are not
      // a number as the trimmed text.
      const fields: Record<string, FieldValue> = editing
        ? {
            operator_id: operatorId,
            vehicle_id: vehicleId,
            reg_no: typedPlate,
            make: chosen === OTHER_MAKE ? '' : chosen,
            new_make_name: chosen === OTHER_MAKE ? typedMake : '',
            model: typedModel,
            color: typedColour,
            capacity: Number.isFinite(count) ? count : values.capacity.trim(),
            status: values.status,
          }
        : {
            operator: operatorId,
            make: 'new',
            new_make_name:
              chosen === OTHER_MAKE ? typedMake : (makes.find((m) => m.id === chosen)?.name ?? ''),
            model: typedModel,
            reg_no: typedPlate,
            capacity: count,
            color: typedColour || 'White',
            photo: 'default-vehicle.png',
          };
      return { fields };
    },
    submit: (fields) => (editing ? updateVehicle(fields, visit) : createVehicle(fields, visit)),
    // The toast takes the plate from the sent fields, so it shows it trimmed and in capitals, as
    // it was submitted.
    added: (_reply, fields) => {
      refreshVehicleList();
      rkToast(`Vehicle ${fields.reg_no} registered. Open it to print its QR sticker.`);
      goBackView();
    },
    saved: () => refreshVehicleList(),
    texts: editing ? { loadRefused: LOAD_REFUSED_TEXT } : {},
  });

  // The makes: without them the choice offers "Other make..." (with the make typed) and the note
  // a Retry; the form can be saved either way.
  const makesProblem = byId('vfMakesProblem');
  // A refused or unreadable answer is handled here rather than thrown, so the vehicle load chained
  // below still follows. Retry calls this function alone and does not load the vehicle again over
  // what was typed.
  const loadMakes = async (): Promise<void> => {
    const asked = await listMakes(visit);
    if (asked.kind === 'ok' && Array.isArray(asked.reply.makes)) {
      makesLoaded = true;
      clearLoadProblem(makesProblem);
      fillMakes(replyMakes(asked.reply));
      return;
    }
    // Only when nothing has been offered yet; a failed Retry must not wipe options already there,
    // such as the vehicle's own make.
    if (!makesShown) fillMakes([]);
    // An answer of kind 'ok' without a makes array also counts as a failure, with its own problem
    // value.
    const failed = asked.kind === 'ok' ? UNREADABLE_LOAD : asked;
    drawLoadProblem(makesProblem, loadProblemText(failed, MAKES_FAILED_TEXT), () => void loadMakes(), visit);
  };

  make.addEventListener('change', followMake, { signal: visit.signal });
  cancel.addEventListener('click', () => goBackView(), { signal: visit.signal });
  // The makes come first because a select cannot take a value it has no option for; filling the
  // vehicle's make earlier would leave the choice blank.
  void loadMakes().then(() => form.load());
});
