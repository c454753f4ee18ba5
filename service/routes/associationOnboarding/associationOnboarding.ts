// Joining an association as one of its officials, or registering a new one. A join waits for the
// association's executive to approve it, whatever the role asked for; a user who already is an
// approved official is told so and given the association. The registrant of a new association
// becomes its Executive / Admin.
import type { Database } from 'better-sqlite3';
import { ok, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { allAssociations, associationName, setAssociationDescription } from '../../store/fleets';
import {
  APPROVAL,
  addAssociation,
  addOfficial,
  associationIdByName,
  officialSeat,
} from '../../store/memberships';
import {
  ASSOCIATION_ROLE_OPTIONS,
  associationRoleName,
  MAX_DESCRIPTION,
  MAX_NAME,
  MAX_NOTES,
} from '../fleetOnboarding/onboardingRoles';

export const CHOOSE_ASSOCIATION = 'Please select an association from the dropdown.';
export const NO_SUCH_ASSOCIATION = 'This association could not be found.';
export const ASSOCIATION_NAME_TAKEN = 'An association with this name is already registered.';
export const SUSPENDED_HERE = 'Your place in this association is suspended. Please contact its executive.';

/**
 * Ids below 1 get the dropdown message. A well-formed id with no association behind it passes here
 * and is refused later, by the join handler, with NO_SUCH_ASSOCIATION.
 */
const ASSOCIATION = field.wholeNumber('association_id', { refuse: CHOOSE_ASSOCIATION, min: 1 });
/**
 * Roles run from 1 to 4, and a request that names none asks for role 3. Role 1 may be asked for
 * too, because a join is stored as waiting and gives no powers by itself.
 */
const ROLE = field.wholeNumber('staff_role', { refuse: 'Choose a staff role.', min: 1, max: 4, default: 3 });
const NOTES = field.text('notes', {
  trim: true,
  default: '',
  max: { chars: MAX_NOTES, refuse: `Keep the notes to ${MAX_NOTES} characters.` },
});
const NAME = field.text('name', {
  trim: true,
  required: "Please enter the association's legal name.",
  max: { chars: MAX_NAME, refuse: `Keep the name to ${MAX_NAME} characters.` },
});
const DESCRIPTION = field.text('description', {
  trim: true,
  default: '',
  max: { chars: MAX_DESCRIPTION, refuse: `Keep the description to ${MAX_DESCRIPTION} characters.` },
});

/**
 * Shared reply of the three join outcomes that are not refusals. The caller passes the role and
 * the approval, so a repeated request must pass the role on record, not the one just asked for.
 */
function joined(db: Database, associationId: number, role: number, approved: boolean, message: string) {
  return ok({
    message,
    is_approved: approved,
    association_id: associationId,
    association_name: associationName(db, associationId) ?? '',
    staff_role: role,
    role_name: associationRoleName(role),
  });
}

export const associationOnboardingFamily = defineFamily({
  name: 'associationOnboarding',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'GET',
      path: '/api/association/onboarding-options',
      handler: (_input, { db }) => ({
        associations: allAssociations(db).map((a) => ({ iD: a.id, name: a.name })),
        roles: ASSOCIATION_ROLE_OPTIONS,
      }),
    }),

    route({
      method: 'POST',
      path: '/api/association/join-request',
      // The notes are read for their bounds only.
      fields: { association: ASSOCIATION, role: ROLE, notes: NOTES },
      handler: (input, { caller, db, clock, write }) => {
        const { association: associationId, role, notes: _notes } = input;
        // The name lookup doubles as the existence test: null means there is no such association,
        // and nothing has been written yet.
        if (associationName(db, associationId) === null) return refuse(NO_SUCH_ASSOCIATION);
        const now = clock.now();
        return write(() => {
          // The seat is looked up in the same write callback that adds one, so a second request
          // from the same user finds the first. Someone waiting with role 3 who asks again for
          // role 1 gets role 3 back, and the stored seat stays as it is.
          const had = officialSeat(db, associationId, caller.id);
          if (had?.approval === APPROVAL.approved)
            return joined(db, associationId, had.role, true, 'You are already an approved official here.');
          if (had?.approval === APPROVAL.waiting)
            return joined(db, associationId, had.role, false, 'Your application is already waiting.');
          // Approved and waiting seats have returned above, so a seat in whatever other state ends
          // here. Without this line a suspended official could apply afresh.
          if (had) return refuse(SUSPENDED_HERE);
          addOfficial(db, associationId, caller.id, role, APPROVAL.waiting, now);
          return joined(db, associationId, role, false, 'Your application was sent to the executive.');
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/association/register-new',
      fields: { name: NAME, description: DESCRIPTION },
      handler: (input, { caller, db, clock, write }) => {
        const { name, description } = input;
        const now = clock.now();
        return write(() => {
          // The name arrives trimmed, so spaces around it do not get past this test. It must come
          // before the insert, so that a refusal leaves nothing behind.
          if (associationIdByName(db, name) !== null) return refuse(ASSOCIATION_NAME_TAKEN);
          const associationId = addAssociation(db, name, now);
          setAssociationDescription(db, associationId, description);
          // A new association has no executive who could approve anybody, so its first seat is
          // written as role 1 and already approved.
          addOfficial(db, associationId, caller.id, 1, APPROVAL.approved, now);
          return ok({ message: `${name} is registered.`, association_id: associationId, name });
        });
      },
    }),
  ],
});
