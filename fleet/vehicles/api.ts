// The fleet vehicles' service calls: the list, one vehicle, the makes, registering and editing a
// vehicle, and, through the vehicle card's own endpoints, its public card, a new sticker code and
// the sticker PDFs by e-mail.
import { EMAIL_PATH, REISSUE_PATH } from '../../fares/vehicle/sticker';
import { LOOKUP_PATH } from '../../fares/vehicle/vehicleCard';
import { type AskingVisit, ask } from '../../shell/net/ask';
import type { FieldValue } from '../../shell/net/rovakPost';

export const VEHICLE_LIST_PATH = '/get-operatorvehicle-records';
export const VEHICLE_GET_PATH = '/api/operator/vehicle/get';
export const MAKES_PATH = '/api/operator/makes';
export const VEHICLE_CREATE_PATH = '/create-operatorvehicle';
export const VEHICLE_UPDATE_PATH = '/api/operator/vehicle/update';
/** The list asks for every vehicle of the fleet at once. */
export const VEHICLE_PAGE_SIZE = 500;

/** The fleet's vehicles (the list screen asks through its own list; the fleet home counts them). */
export function listVehicles(operatorId: string, visit: AskingVisit) {
  return ask(VEHICLE_LIST_PATH, { operator: operatorId, page_size: VEHICLE_PAGE_SIZE }, { visit });
}

/** One vehicle of the fleet (`vehicle`). */
export function getVehicle(
  operatorId: string,
  vehicleId: number | string,
  visit: AskingVisit,
  refusal?: string,
) {
  return ask(VEHICLE_GET_PATH, { operator_id: operatorId, vehicle_id: vehicleId }, { visit, refusal });
}

/** The makes the form offers (`makes`). */
export function listMakes(visit: AskingVisit) {
  return ask(MAKES_PATH, {}, { visit });
}

/** Registers a minibus, which gives it its QR sticker. */
export function createVehicle(fields: Record<string, FieldValue>, visit: AskingVisit) {
  return ask(VEHICLE_CREATE_PATH, fields, { visit });
}

/** Saves an edit; the reply reports each field (`results`). */
export function updateVehicle(fields: Record<string, FieldValue>, visit: AskingVisit) {
  return ask(VEHICLE_UPDATE_PATH, fields, { visit });
}

/** The vehicle's public card by its code: permits, association dues, rating (`vehicle`). */
export function lookUpVehicle(code: string, visit: AskingVisit) {
  return ask(LOOKUP_PATH, { code }, { visit });
}

/** Gives the vehicle a new sticker code; the old one stops working. */
export function reissueCode(code: string, visit: AskingVisit) {
  return ask(REISSUE_PATH, { code }, { visit });
}

/** Has the service e-mail sticker PDFs: one vehicle's (by code), or the whole fleet's on one sheet. */
export function mailStickers(
  fields: { code: string } | { operator_id: string },
  sendTo: string,
  visit: AskingVisit,
) {
  return ask(EMAIL_PATH, { ...fields, send_to: sendTo }, { visit });
}
