// The driver's own profile: the account, the fleet memberships with the licence and notes kept
// for each, the vehicle of a driver who works without a fleet, and three work figures; and its
// edit, answered field by field. A password change needs the current password, checked against
// the stored hash; neither password is ever written into a reply.
import type { Database } from 'better-sqlite3';
import { signedInUser } from '../../core/auth';
import { bodyFields, fieldText } from '../../core/bodies';
import { type Envelope, ok, Refused, refuse } from '../../core/envelope';
import type { Family } from '../../core/family';
import { LIMITS } from '../../core/fields';
import { amountOf, DEFAULT_CURRENCY, moneyIn } from '../../core/money';
import { hashPassword, verifyPassword } from '../../core/passwords';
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
import { recordId } from '../driverTrips/bookFields';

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

const OPERATOR_ID = recordId(['operator_id'], NOT_YOUR_FLEET);

/** A password change asked for: refused with its reason, or the new hashes and the hash it replaces. */
type PasswordChange = { failed: string } | { checked: string; hash: string; codeHash: string };

/**
 * The password change a profile update asks for (`current_password`, `new_password`), judged
 * and hashed; null when it asks for none. A current password longer than any is wrong unchecked.
 */
async function passwordChange(
  db: Database,
  sent: (name: string) => string | undefined,
  userId: number,
): Promise<PasswordChange | null> {
  const current = sent('current_password') ?? '';
  const next = sent('new_password');
  if (next === undefined && current === '') return null;
  const fresh = next ?? '';
  const stored = findUserById(db, userId)?.password_hash ?? '';
  if (current.length > LIMITS.password || !(await verifyPassword(current, stored)))
    return { failed: WRONG_PASSWORD };
  if (fresh.trim().length < PASSWORD_MIN) return { failed: SHORT_PASSWORD };
  if (fresh.length > PASSWORD_MAX) return { failed: `Keep the password to ${PASSWORD_MAX} characters.` };
  const [hash, codeHash] = await Promise.all([hashPassword(fresh), hashPassword(unlockCodeOf(fresh))]);
  return { checked: stored, hash, codeHash };
}

export const driverProfileFamily: Family = {
  name: 'driverProfile',
  access: 'signedIn',
  routes(app) {
    const { db, clock } = app;

    /** Whether the user drives: a fleet membership, a vehicle of their own, or a trip. */
    const isDriver = (userId: number) =>
      driverMemberships(db, userId).length > 0 ||
      keptVehicles(db, userId).length > 0 ||
      driverTripCounts(db, userId).trips > 0;

    app.post('/api/driver/profile/get', async (req) => {
      const user = signedInUser(req);
      if (!isDriver(user.id)) return refuse(NO_PROFILE);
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
    });

    app.post('/api/driver/profile/update', async (req) => {
      const caller = signedInUser(req);
      const fields = bodyFields(req);
      const sent = (name: string) => fieldText(fields, name);
      // The password is checked and the new one hashed off the event loop, before the transaction
      // that saves everything (a transaction cannot wait); saved only if it has not changed since.
      const password = isDriver(caller.id) ? await passwordChange(db, sent, caller.id) : null;
      return db
        .transaction((): Envelope => {
          const user = findUserById(db, caller.id);
          if (!user || !isDriver(user.id)) return refuse(NO_PROFILE);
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
            try {
              const operatorId = OPERATOR_ID.read(req);
              member =
                operatorId > 0
                  ? (memberships.find((m) => m.operator_id === operatorId) ?? null)
                  : (memberships[0] ?? null);
              if (!member) throw new Refused(NOT_YOUR_FLEET);
            } catch (err) {
              if (!(err instanceof Refused)) throw err;
              return refuse(err.message);
            }
          }

          const name = sent('name');
          if (name !== undefined && name.trim() !== user.name) {
            const trimmed = name.trim();
            if (trimmed === '') failed('name', 'Full name', user.name, name, NAME_REQUIRED);
            else if (trimmed.length > NAME_MAX)
              failed('name', 'Full name', user.name, name, `Keep the name to ${NAME_MAX} characters.`);
            else {
              setUserName(db, user.id, trimmed);
              updated('name', 'Full name', user.name, trimmed);
            }
          }

          const licenceFrom = member ? (member.license_no ?? '') : ownLicence(db, user.id);
          const notesFrom = member?.notes ?? '';
          let licence = licenceFrom;
          let notes = notesFrom;
          const licenceSent = sent('license_no');
          if (licenceSent !== undefined && licenceSent.trim() !== licenceFrom) {
            const t = licenceSent.trim();
            if (t.length > LICENSE_MAX)
              failed(
                'license_no',
                'Licence number',
                licenceFrom,
                licenceSent,
                `Keep the licence number to ${LICENSE_MAX} characters.`,
              );
            else {
              licence = t;
              updated('license_no', 'Licence number', licenceFrom, t);
            }
          }
          const notesSent = sent('notes');
          if (member && notesSent !== undefined && notesSent.trim() !== notesFrom) {
            const t = notesSent.trim();
            if (t.length > NOTES_MAX)
              failed(
                'notes',
                'Notes for your fleet',
                notesFrom,
                notesSent,
                `Keep the notes to ${NOTES_MAX} characters.`,
              );
            else {
              notes = t;
              updated('notes', 'Notes for your fleet', notesFrom, t);
            }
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
        })
        .immediate();
    });
  },
};
