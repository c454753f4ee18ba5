// The fleet staff's service calls: the list, one member with the role options, adding and editing
// a member, deciding an application, resetting a managed sign-in's password, and blocking or
// suspending a member (or undoing it).
import { type AskingVisit, ask } from '../../shell/net/ask';
import type { FieldValue } from '../../shell/net/rovakPost';

export const STAFF_LIST_PATH = '/api/operator/staff/list';
export const STAFF_GET_PATH = '/api/operator/staff/get';
export const STAFF_CREATE_PATH = '/api/operator/staff/create';
export const STAFF_UPDATE_PATH = '/api/operator/staff/update';
export const STAFF_DECISION_PATH = '/api/operator/staff-decision';
export const STAFF_RESET_PATH = '/api/operator/staff/reset-password';
export const STAFF_BLOCK_PATH = '/api/operator/staff/block';

/** The fleet's members (the list screen asks through its own list; the fleet home counts them). */
export function listStaff(operatorId: string, visit: AskingVisit) {
  return ask(STAFF_LIST_PATH, { operator_id: operatorId }, { visit });
}

/**
 * One member (`record`) and the roles the user may give (`roles`). The add form asks with the
 * `new` flag and no member, for the roles alone.
 */
export function getStaffMember(
  operatorId: string,
  staffId: number,
  visit: AskingVisit,
  opts: { adding?: boolean; refusal?: string } = {},
) {
  const fields: Record<string, FieldValue> = { operator_id: operatorId, staff_id: staffId };
  if (opts.adding !== undefined) fields.new = opts.adding ? 1 : 0;
  return ask(STAFF_GET_PATH, fields, { visit, refusal: opts.refusal });
}

/** Adds a member with a sign-in the fleet makes; the reply names the new `staff_id`. */
export function createStaff(fields: Record<string, FieldValue>, visit: AskingVisit) {
  return ask(STAFF_CREATE_PATH, fields, { visit });
}

/** Saves an edit; the reply reports each field (`results`). */
export function updateStaff(fields: Record<string, FieldValue>, visit: AskingVisit) {
  return ask(STAFF_UPDATE_PATH, fields, { visit });
}

/** Approves (1) or rejects (3) an application to join. */
export function decideStaff(staffId: string, state: 1 | 3, visit: AskingVisit) {
  return ask(STAFF_DECISION_PATH, { staff_id: staffId, approval_state: state }, { visit });
}

/** Sets a new password for a managed sign-in; the reply holds the `login` and the `password`. */
export function resetStaffPassword(operatorId: string, staffId: string, visit: AskingVisit) {
  return ask(STAFF_RESET_PATH, { operator_id: operatorId, staff_id: staffId }, { visit });
}

/** Blocks (1) or unblocks (0) a managed sign-in; suspends or restores a member with an own account. */
export function blockStaff(operatorId: string, staffId: string, block: 1 | 0, visit: AskingVisit) {
  return ask(STAFF_BLOCK_PATH, { operator_id: operatorId, staff_id: staffId, block }, { visit });
}
