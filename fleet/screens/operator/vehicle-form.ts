// The vehicle form: registering a minibus (which gives it its QR sticker) or editing one, whose
// save is reported per field. In edit mode Save stays disabled until the vehicle has loaded, so
// a form of first values is never saved over it.
import { defineScreen } from '../../../shell/nav/defineScreen';
import { goBackView } from '../../../shell/nav/viewHost';
import { type Asked, ask } from '../../../shell/net/ask';
import { isRecord, replyObjects, replyText } from '../../../shell/net/replies';
import { NETWORK_ERROR_TEXT } from '../../../shell/net/rovakPost';
import { getActiveOperatorId, requireWorkspace } from '../../../shell/session/modes';
import { showAlert } from '../../../shell/ui/dialogs';
import { byId } from '../../../shell/ui/elements';
import { rkSaveNote, rkSaveReport, type SaveReply } from '../../../shell/ui/saveNotes';
import { rkToast } from '../../../shell/ui/toast';
import { refreshVehicleList } from '../../vehicles/vehicleLists';
import {
  MAKES_PATH,
  type Make,
  OTHER_MAKE,
  replyMakes,
  replyVehicle,
  typedSeats,
  VEHICLE_GET_PATH,
  type VehicleRecord,
  vehicleIdOf,
} from '../../vehicles/vehicleRecord';

export const CREATE_PATH = '/create-operatorvehicle';
export const UPDATE_PATH = '/api/operator/vehicle/update';
export const OFFLINE_LOAD_TEXT = 'Could not reach the server. Check your connection and try again.';
export const OFFLINE_SAVE_TEXT = 'Could not reach the server, so nothing was saved. Please try again.';

interface FormData {
  editing: boolean;
  vehicleId: number;
}

function formData(raw: unknown): FormData {
  const editing = isRecord(raw) && raw.mode === 'edit';
  return { editing, vehicleId: editing ? vehicleIdOf(raw) : 0 };
}

export const init = defineScreen(
  { signedIn: true, data: formData },
  async ({ editing, vehicleId }, visit) => {
    if (!requireWorkspace('operator')) return;
    const plate = byId<HTMLInputElement>('vfPlate');
    const make = byId<HTMLSelectElement>('vfMake');
    const makeName = byId<HTMLInputElement>('vfMakeName');
    const model = byId<HTMLInputElement>('vfModel');
    const seats = byId<HTMLInputElement>('vfSeats');
    const colour = byId<HTMLInputElement>('vfColour');
    const status = byId<HTMLSelectElement>('vfStatus');
    const report = byId('vfReport');
    const save = byId<HTMLButtonElement>('btnVfSave');
    const cancel = byId<HTMLButtonElement>('btnVfCancel');
    const VF_INPUT: Record<string, HTMLInputElement | HTMLSelectElement> = {
      reg_no: plate,
      make,
      model,
      color: colour,
      capacity: seats,
      status,
    };
    let makes: Make[] = [];

    byId('vfTitle').textContent = editing ? 'Edit vehicle' : 'Register a vehicle';
    cancel.textContent = editing ? 'Back' : 'Cancel';
    byId('vfNote').hidden = editing;
    byId('vfStatusRow').hidden = !editing;
    report.replaceChildren();
    save.disabled = editing;

    const followMake = () => {
      byId('vfMakeNameRow').hidden = make.value !== OTHER_MAKE;
    };
    const fillMakes = (list: Make[]) => {
      makes = list;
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
      followMake();
    };
    const fill = (v: VehicleRecord, keep: ReadonlySet<string> = new Set()) => {
      const values: Record<string, string> = {
        reg_no: replyText(v.reg_no),
        make: replyText(v.make_id),
        model: replyText(v.model),
        color: replyText(v.color),
        capacity: replyText(v.capacity),
        status: replyText(v.status),
      };
      for (const [key, input] of Object.entries(VF_INPUT))
        if (!keep.has(key)) input.value = values[key] ?? '';
      followMake();
    };
    const loadMakes = async (): Promise<Asked> => {
      const asked = await ask(MAKES_PATH, {}, { visit });
      if (asked.kind !== 'offline') fillMakes(replyMakes(asked.reply));
      return asked;
    };

    make.addEventListener('change', followMake, { signal: visit.signal });
    cancel.addEventListener('click', () => goBackView(), { signal: visit.signal });

    save.addEventListener(
      'click',
      async () => {
        report.replaceChildren();
        const typedPlate = plate.value.trim().toUpperCase();
        const typedModel = model.value.trim();
        const count = typedSeats(seats.value);
        const typedColour = colour.value.trim();
        const chosen = make.value;
        const typedMake = makeName.value.trim();
        if (!editing) {
          if (typedPlate === '' || typedModel === '')
            return rkSaveNote(report, 'danger', 'Enter the number plate and the model.');
          if (!Number.isFinite(count) || count < 1 || count > 60)
            return rkSaveNote(report, 'danger', 'Seats must be between 1 and 60.');
        }
        if (chosen === OTHER_MAKE && typedMake === '')
          return rkSaveNote(report, 'danger', 'Enter the make name.');
        const operatorId = getActiveOperatorId();
        const fields: Record<string, string | number> = editing
          ? {
              operator_id: operatorId,
              vehicle_id: vehicleId,
              reg_no: typedPlate,
              make: chosen === OTHER_MAKE ? '' : chosen,
              new_make_name: chosen === OTHER_MAKE ? typedMake : '',
              model: typedModel,
              color: typedColour,
              capacity: Number.isFinite(count) ? count : seats.value.trim(),
              status: status.value,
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
        save.disabled = true;
        save.textContent = 'Saving...';
        const asked = await ask(editing ? UPDATE_PATH : CREATE_PATH, fields, {
          visit,
          refusal: 'Could not save.',
        });
        save.disabled = false;
        save.textContent = 'Save';
        if (asked.kind === 'offline') return rkSaveNote(report, 'danger', OFFLINE_SAVE_TEXT);
        if (asked.kind === 'refused') return rkSaveNote(report, 'danger', asked.message);
        refreshVehicleList();
        if (!editing) {
          rkToast(`Vehicle ${typedPlate} registered. Open it to print its QR sticker.`);
          goBackView();
          return;
        }
        rkSaveReport(report, asked.reply as SaveReply);
        const results = replyObjects(asked.reply.results);
        const failed = new Set(results.filter((r) => r.state === 'failed').map((r) => replyText(r.field)));
        const remembered = make.value;
        const makesAgain = await loadMakes();
        if (makesAgain.kind === 'offline') return showAlert(NETWORK_ERROR_TEXT, 'Network error');
        const again = await ask(
          VEHICLE_GET_PATH,
          { operator_id: operatorId, vehicle_id: vehicleId },
          { visit },
        );
        if (again.kind === 'offline') return showAlert(NETWORK_ERROR_TEXT, 'Network error');
        const v = again.kind === 'ok' ? replyVehicle(again.reply) : null;
        if (v) fill(v, failed);
        if (failed.has('make')) make.value = remembered;
        followMake();
      },
      { signal: visit.signal },
    );

    const makesAsked = await loadMakes();
    if (makesAsked.kind === 'offline') return rkSaveNote(report, 'danger', OFFLINE_LOAD_TEXT);
    if (!editing) return;
    const opened = await ask(
      VEHICLE_GET_PATH,
      { operator_id: getActiveOperatorId(), vehicle_id: vehicleId },
      { visit, refusal: 'Could not load this vehicle.' },
    );
    if (opened.kind === 'offline') return showAlert(NETWORK_ERROR_TEXT, 'Network error');
    const v = opened.kind === 'ok' ? replyVehicle(opened.reply) : null;
    if (!v)
      return rkSaveNote(
        report,
        'danger',
        opened.kind === 'refused' ? opened.message : 'Could not load this vehicle.',
      );
    fill(v);
    save.disabled = false;
  },
);
