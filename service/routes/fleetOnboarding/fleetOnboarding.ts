// Joining a fleet or registering one. A join waits for the fleet's owner or a manager to approve
// it, whatever the role asked for; a user who already is an approved member is told so and given
// the fleet. A new fleet must name an association that exists; its registrant becomes its owner.
import type { Database } from 'better-sqlite3';
import { ok, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { addStaffMember, staffMembership } from '../../store/fleetStaff';
import {
  addKycRecord,
  allAssociations,
  allOperators,
  associationName,
  setOperatorDescription,
} from '../../store/fleets';
import { APPROVAL, addOperator, operatorIdByName, operatorName } from '../../store/memberships';
import { addAssociationFleet } from '../../store/routePermits';
import {
  FLEET_ROLE_OPTIONS,
  fleetRoleName,
  MAX_DESCRIPTION,
  MAX_LICENCE,
  MAX_NAME,
  MAX_NOTES,
} from './onboardingRoles';

export const CHOOSE_FLEET = 'Please select a transport fleet from the dropdown.';
export const CHOOSE_ASSOCIATION = 'Please choose the association your fleet belongs to.';
export const NO_SUCH_FLEET = 'This fleet could not be found.';
export const NO_SUCH_ASSOCIATION = 'This association could not be found.';
export const FLEET_NAME_TAKEN = 'A fleet with this name is already registered.';
export const SUSPENDED_HERE = 'Your membership of this fleet is suspended. Please contact the fleet owner.';
const BAD_ROLE = 'Choose a staff role.';

/**
 * The minimum of 1 means that a posted 0 or negative id gets the same request to choose a fleet as
 * an invalid one.
 */
const FLEET = field.wholeNumber('operator_id', { refuse: CHOOSE_FLEET, min: 1 });
/**
 * The range covers the five ids in FLEET_ROLE_OPTIONS. The default of 3 is the Driver entry there,
 * so an application without a role asks for the least surprising one, not for owner or manager.
 */
const ROLE = field.wholeNumber('staff_role', { refuse: BAD_ROLE, min: 1, max: 5, default: 3 });
const LICENCE = field.text('license_no', {
  trim: true,
  default: '',
  max: { chars: MAX_LICENCE, refuse: `Keep the licence or staff id to ${MAX_LICENCE} characters.` },
});
const NOTES = field.text('notes', {
  trim: true,
  default: '',
  max: { chars: MAX_NOTES, refuse: `Keep the notes to ${MAX_NOTES} characters.` },
});
const NAME = field.text('name', {
  trim: true,
  required: 'Please enter the operator or fleet legal name.',
  max: { chars: MAX_NAME, refuse: `Keep the name to ${MAX_NAME} characters.` },
});
const ASSOCIATION = field.wholeNumber('association_id', { refuse: CHOOSE_ASSOCIATION, min: 1 });
const DESCRIPTION = field.text('description', {
  trim: true,
  default: '',
  max: { chars: MAX_DESCRIPTION, refuse: `Keep the description to ${MAX_DESCRIPTION} characters.` },
});

/**
 * Gives the three join outcomes that are not refusals (already approved, already waiting, just
 * sent) one answer shape, so the screen can read them alike and tell them apart by is_approved and
 * the message. The name falls back to empty text because operatorName can return null.
 */
function joined(db: Database, operatorId: number, role: number, approved: boolean, message: string) {
  return ok({
    message,
    is_approved: approved,
    operator_id: operatorId,
    operator_name: operatorName(db, operatorId) ?? '',
    staff_role: role,
    role_name: fleetRoleName(role),
  });
}

export const fleetOnboardingFamily = defineFamily({
  name: 'fleetOnboarding',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'GET',
      path: '/api/operator/onboarding-options',
      // Each id is renamed to iD, the key that the entries of FLEET_ROLE_OPTIONS already use, so
      // the three lists share one form. The roles keep the order of that array.
      handler: (_input, { db }) => ({
        operators: allOperators(db).map((o) => ({
          iD: o.id,
          name: o.name,
          association_name: o.association_name,
        })),
        associations: allAssociations(db).map((a) => ({ iD: a.id, name: a.name })),
        roles: FLEET_ROLE_OPTIONS,
      }),
    }),

    route({
      method: 'POST',
      path: '/api/operator/join-request',
      fields: { fleet: FLEET, role: ROLE, licence: LICENCE, notes: NOTES },
      handler: (input, { caller, db, clock, write }) => {
        const { fleet: operatorId, role, licence, notes } = input;
        // An unknown fleet is refused before the transaction opens, so no membership row can be
        // written for an id without a fleet.
        if (operatorName(db, operatorId) === null) return refuse(NO_SUCH_FLEET);
        const now = clock.now();
        return write(() => {
          // The membership is read in the same write as the insert that depends on its absence. A
          // request sent twice therefore finds the row of the first one and is told that it is
          // waiting, instead of adding a second row.
          const had = staffMembership(db, operatorId, caller.id);
          // The answer carries the stored role, not the posted one. An approved driver (3) who
          // posts role 2 gets staff_role 3 back, and nothing is changed.
          if (had?.approval === APPROVAL.approved)
            return joined(
              db,
              operatorId,
              had.role,
              true,
              'You are already an approved member of this fleet.',
            );
          if (had?.approval === APPROVAL.waiting)
            return joined(
              db,
              operatorId,
              had.role,
              false,
              'Your application to this fleet is already waiting.',
            );
          // Approved and waiting rows have returned above, so a row that gets here has another
          // approval state. A rejected application is one of these, because the staff-decision
          // route stores it as suspended; that person cannot simply apply again.
          if (had) return refuse(SUSPENDED_HERE);
          // The role is stored as asked for, even 1, but gives no rights while the approval is
          // waiting, since the checks in fleetRights.ts look at the approved role. The membership
          // is not managed because the applicant signs in with an account of their own.
          addStaffMember(db, {
            operatorId,
            userId: caller.id,
            role,
            approval: APPROVAL.waiting,
            license_no: licence,
            notes,
            managed: false,
            nowMs: now,
          });
          return joined(db, operatorId, role, false, 'Your application was sent to the fleet owner.');
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/operator/register-new',
      fields: { name: NAME, association: ASSOCIATION, description: DESCRIPTION },
      handler: (input, { caller, db, clock, write }) => {
        const { name, association: associationId, description } = input;
        // One lookup serves two ends: null shows that the association does not exist, and the name
        // goes into the closing message.
        const association = associationName(db, associationId);
        if (association === null) return refuse(NO_SUCH_ASSOCIATION);
        const now = clock.now();
        return write(() => {
          // The name is checked in the transaction that adds it, so a name found free is still
          // free at the insert. Returning the refusal here leaves the callback before anything is
          // written.
          if (operatorIdByName(db, name) !== null) return refuse(FLEET_NAME_TAKEN);
          // The new id is needed by the four writes that follow. They share this transaction, so
          // an error in one of them leaves no fleet without its owner, association or contact
          // record.
          const operatorId = addOperator(db, name, now);
          setOperatorDescription(db, operatorId, description);
          // The registrant is approved at once, unlike someone who joins, because a new fleet has
          // no owner or manager yet who could decide on an application.
          addStaffMember(db, {
            operatorId,
            userId: caller.id,
            role: 1,
            approval: APPROVAL.approved,
            license_no: '',
            notes: '',
            managed: false,
            nowMs: now,
          });
          // Its membership of the association waits for the association's decision, as every join does.
          addAssociationFleet(db, associationId, operatorId, true, now, APPROVAL.waiting);
          // The contact details come from the caller's own account, not from the form, and a
          // missing phone or email is passed on as empty text.
          addKycRecord(db, operatorId, { phone: caller.phone ?? '', email: caller.email ?? '' }, 1, now);
          return ok({
            message: `${name} is registered. Its membership of ${association} waits for the association's approval.`,
            operator_id: operatorId,
            name,
            staff_role: 1,
            role_name: fleetRoleName(1),
          });
        });
      },
    }),
  ],
});
