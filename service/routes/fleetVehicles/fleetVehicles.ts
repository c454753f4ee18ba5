// A fleet's minibuses: the list, one vehicle, registering one (which gives it its sticker's code),
// editing one (answered per field) and the makes the form offers. Any approved member of the
// fleet may read its vehicles; only its owners and managers register and edit them.
import type { Database } from 'better-sqlite3';
import { serviceOrigin } from '../../core/context';
import { ok, Refused, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { makeById, makeNamed, vehicleMakes } from '../../store/fleets';
import { changeVehicle, type FleetVehicleRow, fleetVehicle, fleetVehicles } from '../../store/fleetVehicles';
import { isUniqueViolation } from '../../store/users';
import { setVehicleCode } from '../../store/vehicleCodes';
import { addVehicle } from '../../store/vehicles';
import { fleetId, MANAGER, managerRole, memberRole, OWNER } from '../fleetStaff/fleetRights';

/**
 * Both the largest page size a caller may ask for and the one used when none is posted.
 */
export const LIST_LIMIT = 500;
export const NO_SUCH_VEHICLE = 'This vehicle could not be found.';
export const PLATE_TAKEN = 'A vehicle with this number plate is already registered.';
const SEATS = 'Seats must be between 1 and 60.';

/**
 * The record routes post the fleet as operator and the /api routes as operator_id. Both go through
 * fleetId, so the check and the refusal are the same.
 */
const RECORD_FLEET = fleetId('operator');
const API_FLEET = fleetId('operator_id');
const PAGE_SIZE = field.wholeNumber('page_size', {
  refuse: 'The page size is not valid.',
  min: 1,
  max: LIST_LIMIT,
  default: LIST_LIMIT,
});
const VEHICLE = field.wholeNumber('vehicle_id', { refuse: NO_SUCH_VEHICLE, min: 1 });
const bounded = (name: string, chars: number, what: string) =>
  field.text(name, {
    trim: true,
    default: '',
    max: { chars, refuse: `Keep the ${what} to ${chars} characters.` },
  });
/**
 * The plate is put in capitals before it is compared or stored, so 'ab 123' and 'AB 123' count as
 * the same plate and retyping it in small letters is no change.
 */
const PLATE = field.text('reg_no', {
  trim: true,
  upper: true,
  default: '',
  max: { chars: 20, refuse: 'Keep the number plate to 20 characters.' },
});
const MODEL = bounded('model', 40, 'model');
const MAKE_NAME = bounded('new_make_name', 40, 'make name');
const COLOUR = bounded('color', 30, 'colour');
const MAKE = bounded('make', 12, 'make');
/**
 * Kept as text so that seats() can judge it. An update can then report a bad number as one failed
 * field while the others are saved.
 */
const CAPACITY = field.text('capacity', { trim: true, default: '', max: { chars: 6, refuse: SEATS } });
const STATUS = field.text('status', { trim: true, default: '' });

/** Seats as a whole number from 1 to 60, or null. */
function seats(text: string): number | null {
  // Only one or two digits pass, so empty text, '4.5', '-3' and '100' give null here. '00' passes
  // this test but fails the range below, and '07' gives 7.
  if (!/^\d{1,2}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= 60 ? n : null;
}

/**
 * The stored flag is 1 or 0, but the form's ids are 1 and 2, so an inactive vehicle is 2 and not
 * 0. The update handler turns '2' back into 0.
 */
function statusOf(v: FleetVehicleRow) {
  return v.active === 1 ? { id: 1, name: 'Active' } : { id: 2, name: 'Inactive' };
}

/**
 * A vehicle holds its make as a name while the form chooses by id, so the name is looked up in the
 * list without regard to case. Empty text means that the vehicle has no make or one that the list
 * lacks.
 */
function makeIdOf(db: Database, name: string): number | '' {
  if (name === '') return '';
  const found = vehicleMakes(db).find((m) => m.name.toLowerCase() === name.toLowerCase());
  return found ? found.id : '';
}

/** The posted vehicle, of the posted fleet. */
function vehicleOf(db: Database, operatorId: number, vehicleId: number): FleetVehicleRow {
  const v = fleetVehicle(db, vehicleId);
  // The caller's rights were proved for the posted fleet only, so a vehicle of another fleet is
  // refused just like one that does not exist.
  if (!v || v.operator_id !== operatorId) throw new Refused(NO_SUCH_VEHICLE);
  return v;
}

export const fleetVehiclesFamily = defineFamily({
  name: 'fleetVehicles',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/get-operatorvehicle-records',
      fields: { fleet: RECORD_FLEET, pageSize: PAGE_SIZE },
      handler: (input, { caller, db }) => {
        const operatorId = input.fleet;
        // Called for its refusal alone; the role it returns is not needed. It has to come before
        // the records are read.
        memberRole(db, caller.id, operatorId);
        return ok({
          records: fleetVehicles(db, operatorId, input.pageSize).map((v) => ({
            iD: v.id,
            reg_no: v.reg_no,
            make: v.make,
            model: v.model,
            color: v.color,
            capacity: v.capacity,
            reg_date: v.created_at,
            status: statusOf(v),
          })),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/operator/makes',
      // The makes belong to no fleet, so being signed in is enough.
      handler: (_input, { db }) => ok({ makes: vehicleMakes(db) }),
    }),

    route({
      method: 'POST',
      path: '/api/operator/vehicle/get',
      fields: { fleet: API_FLEET, vehicle: VEHICLE },
      handler: (input, { caller, db, clock, req, write }) => {
        const operatorId = input.fleet;
        // Any approved member may read the vehicle, so the role is kept and not judged here. It
        // decides can_edit in the answer, which is false for a driver, for instance.
        const role = memberRole(db, caller.id, operatorId);
        let v = vehicleOf(db, operatorId, input.vehicle);
        if (v.code === null) {
          // A vehicle without a sticker's code yet is given one when it is first shown.
          write(() => setVehicleCode(db, v.id, clock.now()));
          // The row was read before the code was given, so it still holds null and has to be read
          // again; otherwise the address in the answer would end in "null". The cast relies on the
          // row having been found just above.
          v = fleetVehicle(db, v.id) as FleetVehicleRow;
        }
        return ok({
          vehicle: {
            id: v.id,
            reg_no: v.reg_no,
            make_id: makeIdOf(db, v.make),
            make: v.make,
            model: v.model,
            color: v.color,
            capacity: v.capacity,
            status: statusOf(v).id,
            reg_date: v.created_at,
            code: v.code,
            url: `${serviceOrigin(req)}/v/${v.code}`,
            can_edit: role === OWNER || role === MANAGER,
          },
        });
      },
    }),

    route({
      method: 'POST',
      path: '/create-operatorvehicle',
      fields: {
        fleet: RECORD_FLEET,
        plate: PLATE,
        model: MODEL,
        makeName: MAKE_NAME,
        capacity: CAPACITY,
        colour: COLOUR,
      },
      handler: (input, { caller, db, clock, write }) => {
        const operatorId = input.fleet;
        managerRole(db, caller.id, operatorId);
        const { plate, model, makeName } = input;
        const capacity = seats(input.capacity);
        // The field defaults to empty text, not to undefined, so || is needed here; ?? would leave
        // the colour empty.
        const colour = input.colour || 'White';
        if (plate === '' || model === '') return refuse('Enter the number plate and the model.');
        // A null from seats() stands for missing text as well as for a number out of range, and
        // both get the same message.
        if (capacity === null) return refuse(SEATS);
        if (makeName === '') return refuse('Enter the make name.');
        const now = clock.now();
        try {
          // All steps share one transaction. If the plate turns out to be taken, a make newly
          // added to the list by makeNamed is undone as well.
          const made = write(() => {
            const make = makeNamed(db, makeName);
            const id = addVehicle(db, { operatorId, regNo: plate, model, capacity, nowMs: now });
            // addVehicle is given neither make nor colour, so they are filled in here. The make is
            // the name makeNamed returned, not the typed text, so the vehicle agrees with the
            // list.
            changeVehicle(db, id, { make: make.name, color: colour, active: 1 });
            return { id, code: setVehicleCode(db, id, now) };
          });
          return ok({ message: `${plate} is registered.`, vehicle_id: made.id, code: made.code });
        } catch (err) {
          // A unique violation is answered as a plate already registered; other errors are passed
          // on.
          if (isUniqueViolation(err)) return refuse(PLATE_TAKEN);
          throw err;
        }
      },
    }),

    route({
      method: 'POST',
      path: '/api/operator/vehicle/update',
      // A field that was not sent stays as it is.
      fields: {
        fleet: API_FLEET,
        vehicle: VEHICLE,
        plate: field.ifSent(PLATE),
        make: MAKE,
        makeName: MAKE_NAME,
        model: field.ifSent(MODEL),
        colour: field.ifSent(COLOUR),
        capacity: field.ifSent(CAPACITY),
        status: STATUS,
      },
      handler: (input, { caller, db, write }) => {
        const operatorId = input.fleet;
        managerRole(db, caller.id, operatorId);
        const v = vehicleOf(db, operatorId, input.vehicle);
        // Plate, model, colour and capacity fall back to the stored value when they were not sent,
        // so they compare as equal below. Make and status have no such fallback; for them empty
        // text means no change.
        const plate = input.plate ?? v.reg_no;
        const makeText = input.make;
        const makeName = input.makeName;
        const model = input.model ?? v.model;
        const colour = input.colour ?? v.color;
        const capacityText = input.capacity ?? String(v.capacity);
        const statusText = input.status;

        const results: {
          field: string;
          label: string;
          state: string;
          from: unknown;
          to: unknown;
          message?: string;
        }[] = [];
        const updated = (f: string, label: string, from: unknown, to: unknown) =>
          results.push({ field: f, label, state: 'updated', from, to });
        const failed = (f: string, label: string, from: unknown, to: unknown, message: string) =>
          results.push({ field: f, label, state: 'failed', from, to, message });

        // The fields are handled one by one, so a failed one does not hold back the others. The
        // comparisons use the row as it was read before the write, which keeps each "from" at the
        // old value.
        write(() => {
          if (plate !== v.reg_no) {
            if (plate === '') failed('reg_no', 'Number plate', v.reg_no, plate, 'Enter the number plate.');
            else {
              try {
                // The inner write limits a taken plate to this one step, so the catch can report
                // it and the outer write can go on to the remaining fields.
                write(() => changeVehicle(db, v.id, { reg_no: plate }));
                updated('reg_no', 'Number plate', v.reg_no, plate);
              } catch (err) {
                if (!isUniqueViolation(err)) throw err;
                failed('reg_no', 'Number plate', v.reg_no, plate, PLATE_TAKEN);
              }
            }
          }
          // The make: a make of the list by id, or a typed name (which joins the list).
          let make: string | null = null;
          // A typed name wins over a chosen id when both are posted. An id has to be one to nine
          // digits, and one that is not in the list leaves the make null.
          if (makeName !== '') make = makeNamed(db, makeName).name;
          else if (/^\d{1,9}$/.test(makeText)) make = makeById(db, Number(makeText))?.name ?? null;
          // Null alone does not show a mistake, because it also results when neither make field
          // was filled in. Only a posted value that led to no make is reported as failed.
          if (make === null && (makeText !== '' || makeName !== '')) {
            failed(
              'make',
              'Make',
              v.make,
              makeName || makeText,
              'Choose a make from the list or type its name.',
            );
          } else if (make !== null && make !== v.make) {
            changeVehicle(db, v.id, { make });
            updated('make', 'Make', v.make, make);
          }
          if (model !== v.model) {
            if (model === '') failed('model', 'Model', v.model, model, 'Enter the model.');
            else {
              changeVehicle(db, v.id, { model });
              updated('model', 'Model', v.model, model);
            }
          }
          // Empty text is accepted here and clears the colour; the default colour applies only
          // when a vehicle is registered.
          if (colour !== v.color) {
            changeVehicle(db, v.id, { color: colour });
            updated('color', 'Colour', v.color, colour);
          }
          if (capacityText !== String(v.capacity)) {
            // With 15 seats stored, '16' becomes 16 and is saved, while '61' gives null, so the
            // field is reported as failed and the 15 stays.
            const n = seats(capacityText);
            if (n === null) failed('capacity', 'Seats', v.capacity, capacityText, SEATS);
            else {
              changeVehicle(db, v.id, { capacity: n });
              updated('capacity', 'Seats', v.capacity, n);
            }
          }
          const status = statusOf(v);
          // The posted text is compared with the form's ids. For an active vehicle '1' changes
          // nothing, '2' stores 0, and '3' is reported as failed.
          if (statusText !== '' && statusText !== String(status.id)) {
            if (statusText !== '1' && statusText !== '2')
              failed('status', 'Status', status.name, statusText, 'Choose Active or Inactive.');
            else {
              changeVehicle(db, v.id, { active: statusText === '1' ? 1 : 0 });
              updated('status', 'Status', status.name, statusText === '1' ? 'Active' : 'Inactive');
            }
          }
        });
        return ok({ message: results.length > 0 ? 'Saved.' : 'Nothing changed.', results });
      },
    }),
  ],
});
