// The driver's own profile: the account, the fleet memberships with the licence and notes kept
// for each, the vehicle of a driver who works without a fleet, and three work figures; and its
// edit, answered field by field. A password change needs the current password, checked against
// the stored hash; neither password is ever written into a reply.
import type { Database } from 'better-sqlite3';
import { type Envelope, ok, Refused, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { amountOf, DEFAULT_CURRENCY, moneyIn } from '../../core/money';
import { hashPassword, verifyPassword } from '../../core/passwords';
import type { Input } from '../../core/route';
import {
  type DriverMembershipRow,
  driverMemberships,
  ownLicence,
  saveDriverDetails,
} from '../../store/driverProfiles';
import { setUserName, setUserPasswordHash } from '../../store/fleetStaff';
import { keptVehicles } from '../../store/liveTrips';
import { FLEET_STAFF_ROLES } from '../../store/memberships';
import { signInCounts } from '../../store/sessions';
import { driverCollected, driverTripCounts } from '../../store/trips';
import { storeUnlockCodeHash, unlockCodeOf } from '../../store/unlockCodes';
import { findUserById } from '../../store/users';

export const NO_PROFILE = 'No driver profile is linked to this account yet.';
export const NAME_MAX = 80;
export const LICENSE_MAX = 60;
export const NOTES_MAX = 300;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;
export const NAME_REQUIRED = 'Enter your name.';
export const WRONG_PASSWORD = 'The current password is not right.';
export const SHORT_PASSWORD = `The new password must be at least ${PASSWORD_MIN} characters.`;
export const NOT_YOUR_FLEET = 'You are not a member of this fleet.';

interface FieldResult {
  field: string;
  label: string;
  state: 'updated' | 'failed';
  from: string;
  to: string;
  message: string;
}

/** The profile's fields, each judged on its own; one not sent stays as it is. */
const PROFILE = {
  operator: field.recordId('operator_id', NOT_YOUR_FLEET),
  name: field.edited(
    field.text('name', {
      trim: true,
      default: '',
      max: { chars: NAME_MAX, refuse: `Keep the name to ${NAME_MAX} characters.` },
    }),
  ),
  licence: field.edited(
    field.text('license_no', {
      trim: true,
      default: '',
      max: { chars: LICENSE_MAX, refuse: `Keep the licence number to ${LICENSE_MAX} characters.` },
    }),
  ),
  notes: field.edited(
    field.text('notes', {
      trim: true,
      default: '',
      max: { chars: NOTES_MAX, refuse: `Keep the notes to ${NOTES_MAX} characters.` },
    }),
  ),
  // A current password longer than any is wrong unchecked.
  currentPassword: field.edited(
    field.text('current_password', {
      default: '',
      max: { chars: field.LIMITS.password, refuse: WRONG_PASSWORD },
    }),
  ),
  newPassword: field.edited(
    field.text('new_password', {
      default: '',
      max: { chars: PASSWORD_MAX, refuse: `Keep the password to ${PASSWORD_MAX} characters.` },
    }),
  ),
};

/** A password change asked for: refused with its reason, or the new hashes and the hash it replaces. */
type PasswordChange = { failed: string } | { checked: string; hash: string; codeHash: string };

/**
 * The password change a profile update asks for (`current_password`, `new_password`), judged
 * and hashed; null when it asks for none.
 */
async function passwordChange(
  db: Database,
  input: Input<typeof PROFILE>,
  userId: number,
): Promise<PasswordChange | null> {
  const current = input.currentPassword;
  const next = input.newPassword;
  if (next === undefined && (current === undefined || current.text === '')) return null;
  const stored = findUserById(db, userId)?.password_hash ?? '';
  if (!current || 'refusal' in current || !(await verifyPassword(current.text, stored)))
    return { failed: WRONG_PASSWORD };
  const fresh = next?.text ?? '';
  if (fresh.trim().length < PASSWORD_MIN) return { failed: SHORT_PASSWORD };
  if (next && 'refusal' in next) return { failed: next.refusal };
  const [hash, codeHash] = await Promise.all([hashPassword(fresh), hashPassword(unlockCodeOf(fresh))]);
  return { checked: stored, hash, codeHash };
}

/** Whether the user drives: a fleet membership, a vehicle of their own, or a trip. */
function isDriver(db: Database, userId: number): boolean {
  return (
    driverMemberships(db, userId).length > 0 ||
    keptVehicles(db, userId).length > 0 ||
    driverTripCounts(db, userId).trips > 0
  );
}

export const driverProfileFamily = defineFamily({
  name: 'driverProfile',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/api/driver/profile/get',
      handler: (_input, { caller: user, db }) => {
        if (!isDriver(db, user.id)) return refuse(NO_PROFILE);
        const memberships = driverMemberships(db, user.id);
        const counts = driverTripCounts(db, user.id);
        const collected = driverCollected(db, user.id);
        const logins = signInCounts(db, user.id);
        const own = memberships.length === 0 ? keptVehicles(db, user.id)[0] : undefined;
        return ok({
          user: {
            name: user.name,
            email: user.email ?? '',
            reg_date: user.created_at,
            last_login: logins.last ?? '',
            login_count: logins.count,
          },
          stats: {
            trips: counts.trips,
            completed: counts.completed,
            collected: amountOf(collected.find((c) => c.currency === DEFAULT_CURRENCY)?.cents ?? 0),
            collected_display:
              collected.length === 0
                ? moneyIn(db, 0, DEFAULT_CURRENCY)
                : collected.map((c) => moneyIn(db, c.cents, c.currency)).join(' · '),
          },
          memberships: memberships.map((m) => ({
            operator_id: m.operator_id,
            operator_name: m.operator_name,
            role_name: FLEET_STAFF_ROLES[m.staff_role] ?? '',
            license_no: m.license_no ?? '',
            since: m.since,
            notes: m.notes ?? '',
          })),
          single: own
            ? {
                vehicle: own.model,
                reg_no: own.reg_no,
                color: own.color,
                capacity: own.capacity,
                license_no: ownLicence(db, user.id),
              }
            : null,
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/driver/profile/update',
      fields: PROFILE,
      handler: async (input, { caller, db, clock, write }) => {
        // The password is checked and the new one hashed off the event loop, before the transaction
        // that saves everything (a transaction cannot wait); saved only if it has not changed since.
        const password = isDriver(db, caller.id) ? await passwordChange(db, input, caller.id) : null;
        return write((): Envelope => {
          const user = findUserById(db, caller.id);
          if (!user || !isDriver(db, user.id)) return refuse(NO_PROFILE);
          const now = clock.now();
          const memberships = driverMemberships(db, user.id);
          const results: FieldResult[] = [];
          const failed = (f: string, label: string, from: string, to: string, message: string) =>
            results.push({ field: f, label, state: 'failed', from, to, message });
          const updated = (f: string, label: string, from: string, to: string) =>
            results.push({ field: f, label, state: 'updated', from, to, message: '' });

          // The membership edited: the one named, else the first; none for a driver without a fleet.
          let member: DriverMembershipRow | null = null;
          if (memberships.length > 0) {
            const operatorId = input.operator;
            member =
              operatorId > 0
                ? (memberships.find((m) => m.operator_id === operatorId) ?? null)
                : (memberships[0] ?? null);
            if (!member) throw new Refused(NOT_YOUR_FLEET);
          }

          // A field counts as changed by its text as sent, trimmed.
          const changed = (sent: field.Edited<string> | undefined, from: string) =>
            sent !== undefined && sent.text.trim() !== from ? sent : undefined;
          const name = changed(input.name, user.name);
          if (name && 'refusal' in name) failed('name', 'Full name', user.name, name.text, name.refusal);
          else if (name) {
            if (name.value === '') failed('name', 'Full name', user.name, name.text, NAME_REQUIRED);
            else {
              setUserName(db, user.id, name.value);
              updated('name', 'Full name', user.name, name.value);
            }
          }

          const licenceFrom = member ? (member.license_no ?? '') : ownLicence(db, user.id);
          const notesFrom = member?.notes ?? '';
          let licence = licenceFrom;
          let notes = notesFrom;
          const licenceSent = changed(input.licence, licenceFrom);
          if (licenceSent && 'refusal' in licenceSent)
            failed('license_no', 'Licence number', licenceFrom, licenceSent.text, licenceSent.refusal);
          else if (licenceSent) {
            licence = licenceSent.value;
            updated('license_no', 'Licence number', licenceFrom, licence);
          }
          const notesSent = member ? changed(input.notes, notesFrom) : undefined;
          if (notesSent && 'refusal' in notesSent)
            failed('notes', 'Notes for your fleet', notesFrom, notesSent.text, notesSent.refusal);
          else if (notesSent) {
            notes = notesSent.value;
            updated('notes', 'Notes for your fleet', notesFrom, notes);
          }
          if (licence !== licenceFrom || notes !== notesFrom)
            saveDriverDetails(db, user.id, member?.staff_id ?? null, licence, notes, now);

          // Password: reported without either value.
          if (password && 'failed' in password) failed('password', 'Password', '', '', password.failed);
          else if (password && user.password_hash !== password.checked)
            failed('password', 'Password', '', '', WRONG_PASSWORD);
          else if (password) {
            setUserPasswordHash(db, user.id, password.hash);
            storeUnlockCodeHash(db, user.id, password.codeHash, now);
            updated('password', 'Password', '', '');
          }
          return ok({
            results,
            message: results.length === 0 ? 'There were no changes to save.' : 'Profile saved.',
          });
        });
      },
    }),
  ],
});
