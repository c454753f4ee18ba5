// A fleet's staff: the list, one member with the roles the caller may give, adding a member with a
// sign-in the fleet makes and manages, editing (answered per field), deciding an application,
// resetting a managed sign-in's password, and blocking a managed sign-in or suspending a member
// with an own account. Only the fleet's approved owners and managers may do any of it, within the
// rights of fleetRights.ts. Passwords are made here from a cryptographic source and never stored
// or logged in clear.
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ok, Refused, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { hashPassword } from '../../core/passwords';
import {
  addStaffMember,
  fleetStaff,
  revokeUserSessions,
  type StaffRow,
  setLoginBlocked,
  setStaffApproval,
  setStaffDetails,
  setStaffRole,
  setUserEmail,
  setUserName,
  setUserPasswordHash,
  staffMember,
} from '../../store/fleetStaff';
import { APPROVAL, FLEET_STAFF_ROLES } from '../../store/memberships';
import { storeUnlockCodeHash, unlockCodeOf } from '../../store/unlockCodes';
import { addUser, isUniqueViolation, type UserRow } from '../../store/users';
import { fleetId, managerRole, mayGrant, mayManage } from './fleetRights';

/**
 * Tested in the create and update handlers and not by passwordField, because an update has to let
 * the empty default through as "no new password".
 */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 72;
export const RESET_LENGTH = 10;
const PASSWORD_SYMBOLS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

export const NO_SUCH_MEMBER = 'This person could not be found.';
export const CANNOT_GRANT = 'You cannot give this role.';
export const CANNOT_MANAGE = 'You cannot change this person.';
export const NOT_WAITING = 'Only an application waiting for approval can be approved or rejected.';
export const LOGIN_TAKEN = 'This email or username is already in use.';
export const NOT_MANAGED = 'This person signs in with their own account.';
export const NOT_YOURSELF = 'You cannot do this to yourself.';
const SHORT_PASSWORD = `The password must be at least ${PASSWORD_MIN} characters.`;
const LONG_PASSWORD = `Keep the password to ${PASSWORD_MAX} characters.`;
const BAD_LOGIN = 'Enter the email or username they will sign in with, without blanks.';

const FLEET = fleetId('operator_id');
/**
 * A missing id becomes 0, which stands for no member: the get route then answers without a record,
 * while memberOf refuses it as NO_SUCH_MEMBER.
 */
const STAFF = field.wholeNumber('staff_id', { refuse: NO_SUCH_MEMBER, min: 0, default: 0 });
const NAME = field.text('name', {
  trim: true,
  default: '',
  max: { chars: 80, refuse: 'Keep the name to 80 characters.' },
});
/**
 * The pattern forbids blanks inside the text but lets an empty one pass. Emptiness is left to the
 * handlers: create refuses the whole request, while update reports only this field as failed.
 */
const LOGIN = field.text('email', {
  trim: true,
  default: '',
  max: { chars: 120, refuse: 'Keep the sign-in to 120 characters.' },
  pattern: { match: /^[^\s]*$/, refuse: BAD_LOGIN },
});
const ROLE = field.wholeNumber('role', { refuse: 'Choose a role from 1 to 5.', min: 1, max: 5 });
const LICENCE = field.text('license_no', {
  trim: true,
  default: '',
  max: { chars: 60, refuse: 'Keep the licence number to 60 characters.' },
});
const NOTES = field.text('notes', {
  trim: true,
  default: '',
  max: { chars: 300, refuse: 'Keep the notes to 300 characters.' },
});
/**
 * Unlike the other text fields, this one asks for no trimming, so a blank at either end counts as
 * part of the password.
 */
const passwordField = (name: string) =>
  field.text(name, {
    default: '',
    max: { chars: PASSWORD_MAX, refuse: LONG_PASSWORD },
  });
const PASSWORD = passwordField('password');
const NEW_PASSWORD = passwordField('new_password');
/**
 * The handler compares only with '1' and treats the other value as a rejection. That is sound
 * because this list lets nothing but '1' and '3' through.
 */
const DECISION = field.oneOf('approval_state', ['1', '3'] as const, {
  trim: true,
  refuse: 'Approve or reject.',
});
const BLOCK = field.oneOf('block', ['0', '1'] as const, { trim: true, refuse: 'Say whether to block.' });
/** The role as an edit sends it, judged against what the caller may give. */
const ROLE_TEXT = field.text('role', { trim: true, default: '' });

/** A password of `length` symbols drawn with Node's cryptographic source. */
export function newPassword(length = RESET_LENGTH): string {
  let out = '';
  // randomInt(57) gives a whole number from 0 to 56, each equally likely, so the index fits the
  // symbols exactly and no symbol is favoured. Taking the length from the string keeps this true
  // when the symbols change.
  for (let i = 0; i < length; i++) out += PASSWORD_SYMBOLS[randomInt(PASSWORD_SYMBOLS.length)];
  return out;
}

/**
 * The role is the one held in the fleet at hand, not a property of the account, so this is built
 * anew for each request and must not be carried over to another fleet.
 */
interface Caller {
  id: number;
  role: number;
}

/**
 * The one place that works out what the caller may do with a member. recordOf sends these flags to
 * the screen and the handlers test the same ones, so both follow one rule. For example, a manager
 * (2) facing a waiting driver (3) may decide and edit but not yet block; facing another manager,
 * the same caller gets false throughout, as mayGrant needs a role above 2.
 */
function rights(row: StaffRow, caller: Caller) {
  const self = row.user_id === caller.id;
  // Being oneself is ruled out before the roles are compared. Without that, an owner, who may
  // manage role 1, would also manage their own row and could block themselves.
  const manages = !self && mayManage(caller.role, row.role);
  const managed = row.managed === 1;
  return {
    is_self: self,
    can_decide: manages && row.approval === APPROVAL.waiting,
    can_edit: self || manages,
    can_edit_login: manages && managed,
    can_block: manages && row.approval !== APPROVAL.waiting,
  };
}

/**
 * Combines the stored row with the caller's rights over it, so the same member can come out with
 * different flags for an owner and for a manager. The stored 1 of login_blocked and managed is
 * turned into true, and a member who has not signed in gets an empty last_login.
 */
function recordOf(row: StaffRow, caller: Caller) {
  return {
    staff_id: row.staff_id,
    name: row.name,
    email: row.email,
    role: row.role,
    role_name: FLEET_STAFF_ROLES[row.role] ?? '',
    approval: row.approval,
    login_blocked: row.login_blocked === 1,
    managed: row.managed === 1,
    ...rights(row, caller),
    license_no: row.license_no,
    notes: row.notes,
    reg_date: row.reg_date,
    last_login: row.last_login ?? '',
    login_count: row.login_count,
  };
}

/**
 * Both hashes come from the same password and have to be stored together; replacing only one would
 * leave the unlock code belonging to a different password.
 */
interface HashedPassword {
  hash: string;
  /** The hash of its unlock code. */
  codeHash: string;
}

/** A password and its unlock code hashed off the event loop, before the transaction that stores them. */
async function hashed(password: string): Promise<HashedPassword> {
  // Both hashes are started before either is awaited, so the second does not wait for the first to
  // finish.
  const [hash, codeHash] = await Promise.all([hashPassword(password), hashPassword(unlockCodeOf(password))]);
  return { hash, codeHash };
}

/**
 * Stores both hashes and then ends the user's sessions, so that a sign-in made with the old
 * password does not outlive it. Call it inside a write, as both callers do, so the three steps
 * take effect together.
 */
function setPassword(db: Database, userId: number, password: HashedPassword, nowMs: number): void {
  setUserPasswordHash(db, userId, password.hash);
  storeUnlockCodeHash(db, userId, password.codeHash, nowMs);
  revokeUserSessions(db, userId, nowMs);
}

/**
 * One changed field in the answer to an edit, with its stored value and the posted one. For a
 * password, from and to never carry the password itself.
 */
interface FieldResult {
  field: string;
  label: string;
  state: 'updated' | 'failed';
  from: string;
  to: string;
  message?: string;
}

/** The caller as owner or manager of the posted fleet. */
function callerIn(db: Database, user: UserRow, operatorId: number): Caller {
  // managerRole throws for anyone who is not an approved owner or manager, so handlers call this
  // first and use the result without a further check.
  return { id: user.id, role: managerRole(db, user.id, operatorId) };
}

/** The posted member, of the posted fleet. */
function memberOf(db: Database, operatorId: number, staffId: number): StaffRow {
  const row = staffId > 0 ? staffMember(db, staffId) : null;
  // A member of another fleet gets the same answer as an id that does not exist. This check ties
  // the staff id to the fleet in which the caller's role was proved; without it, a manager of one
  // fleet could reach the staff of another by id.
  if (!row || row.operator_id !== operatorId) throw new Refused(NO_SUCH_MEMBER);
  return row;
}

export const fleetStaffFamily = defineFamily({
  name: 'fleetStaff',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/api/operator/staff/list',
      fields: { fleet: FLEET },
      handler: (input, { caller, db }) => {
        const operatorId = input.fleet;
        const me = callerIn(db, caller, operatorId);
        return ok({ records: fleetStaff(db, operatorId).map((r) => recordOf(r, me)) });
      },
    }),

    route({
      method: 'POST',
      path: '/api/operator/staff/get',
      fields: { fleet: FLEET, staff: STAFF },
      handler: (input, { caller, db }) => {
        const operatorId = input.fleet;
        const me = callerIn(db, caller, operatorId);
        const staffId = input.staff;
        // With id 0 no member is looked up and the record is null, but the roles are still
        // answered. Any other id has to belong to the posted fleet.
        const record = staffId === 0 ? null : recordOf(memberOf(db, operatorId, staffId), me);
        // Object.entries gives the keys as text, hence the conversion before mayGrant compares
        // them. For a manager, roles 1 and 2 come out as not grantable and the higher ones as
        // grantable; an owner may give them all.
        const roles = Object.entries(FLEET_STAFF_ROLES).map(([id, name]) => ({
          id: Number(id),
          name,
          grantable: mayGrant(me.role, Number(id)),
        }));
        return ok({ record, roles });
      },
    }),

    route({
      method: 'POST',
      path: '/api/operator/staff/create',
      fields: {
        fleet: FLEET,
        name: NAME,
        login: LOGIN,
        role: ROLE,
        licence: LICENCE,
        notes: NOTES,
        password: PASSWORD,
      },
      handler: async (input, { caller, db, clock, write }) => {
        const operatorId = input.fleet;
        const me = callerIn(db, caller, operatorId);
        const { name, login, role, licence, notes, password } = input;
        if (name === '') return refuse("Enter the person's full name.");
        if (login === '') return refuse('Enter the email or username they will sign in with.');
        if (password.length < PASSWORD_MIN) return refuse(SHORT_PASSWORD);
        // The role field only proves that the number lies between 1 and 5; whether this caller may
        // give it is decided here. A manager who posts role 2 is refused before the costly hashing
        // starts.
        if (!mayGrant(me.role, role)) return refuse(CANNOT_GRANT);
        const now = clock.now();
        // Hashing is awaited before the write opens, because a better-sqlite3 transaction runs
        // synchronously and cannot wait for a promise.
        const { hash: passwordHash, codeHash } = await hashed(password);
        try {
          // The user, the unlock code and the membership are added in one transaction, so a
          // failure in a later step leaves no account without a fleet. The membership is approved
          // at once and marked as managed, which is what later allows the login edit and the
          // password reset.
          const staffId = write(() => {
            const userId = addUser(db, {
              name,
              email: login,
              phone: null,
              passwordHash,
              roleName: FLEET_STAFF_ROLES[role] ?? 'Driver',
              nowMs: now,
            });
            storeUnlockCodeHash(db, userId, codeHash, now);
            return addStaffMember(db, {
              operatorId,
              userId,
              role,
              approval: APPROVAL.approved,
              license_no: licence,
              notes,
              managed: true,
              nowMs: now,
            });
          });
          return ok({ message: `${name} was added.`, staff_id: staffId });
        } catch (err) {
          // A unique violation is answered as a sign-in already in use; other errors go on to the
          // caller of the handler.
          if (isUniqueViolation(err)) return refuse(LOGIN_TAKEN);
          throw err;
        }
      },
    }),

    route({
      method: 'POST',
      path: '/api/operator/staff/update',
      // A field that was not sent stays as it is.
      fields: {
        fleet: FLEET,
        staff: STAFF,
        name: field.ifSent(NAME),
        login: field.ifSent(LOGIN),
        role: field.ifSent(ROLE_TEXT),
        licence: field.ifSent(LICENCE),
        notes: field.ifSent(NOTES),
        password: NEW_PASSWORD,
      },
      handler: async (input, { caller, db, clock, write }) => {
        const operatorId = input.fleet;
        const me = callerIn(db, caller, operatorId);
        const row = memberOf(db, operatorId, input.staff);
        const allowed = rights(row, me);
        if (!allowed.can_edit) return refuse(CANNOT_MANAGE);
        // A field that was not sent is undefined and takes the stored value, so it compares as
        // equal below and gives no result. Sent but empty text is not undefined and is kept: it
        // clears the licence or the notes, while an empty name is reported as failed.
        const name = input.name ?? row.name;
        const login = input.login ?? row.email;
        const roleText = input.role ?? String(row.role);
        const licence = input.licence ?? row.license_no;
        const notes = input.notes ?? row.notes;
        const password = input.password;
        // Only a password that will really be stored is hashed. One of 5 characters, or one the
        // caller may not set, leaves the hashes null, and the write below then reports the reason.
        const takes = password !== '' && allowed.can_edit_login && password.length >= PASSWORD_MIN;
        const newPasswordHashes = takes ? await hashed(password) : null;
        const now = clock.now();
        const results: FieldResult[] = [];
        const updated = (f: string, label: string, from: string, to: string) =>
          results.push({ field: f, label, state: 'updated', from, to });
        const failed = (f: string, label: string, from: string, to: string, message: string) =>
          results.push({ field: f, label, state: 'failed', from, to, message });

        // Each field is judged by itself: a refused one is noted in the results while the others
        // are still saved. An unexpected error is thrown out of the callback, so it undoes the
        // whole edit instead of leaving half of it.
        write(() => {
          if (name !== row.name) {
            // The name of a person with their own account belongs to that person, so an owner or
            // manager may change it only for a managed sign-in.
            if (!(allowed.is_self || row.managed === 1))
              failed('name', 'Full name', row.name, name, 'Only they can change their name.');
            else if (name === '') failed('name', 'Full name', row.name, name, 'The name cannot be empty.');
            else {
              setUserName(db, row.user_id, name);
              updated('name', 'Full name', row.name, name);
            }
          }
          if (login !== row.email) {
            if (!allowed.can_edit_login)
              failed('email', 'Sign-in', row.email, login, 'Only they can change their sign-in.');
            else if (login === '')
              failed('email', 'Sign-in', row.email, login, 'The sign-in cannot be empty.');
            else {
              try {
                // The inner write confines a unique violation to this one change. The error is
                // caught just outside it, so the outer write goes on with the other fields.
                write(() => setUserEmail(db, row.user_id, login));
                updated('email', 'Sign-in', row.email, login);
              } catch (err) {
                if (!isUniqueViolation(err)) throw err;
                failed('email', 'Sign-in', row.email, login, LOGIN_TAKEN);
              }
            }
          }
          // Empty text counts as no change here, since a member cannot be without a role.
          if (roleText !== '' && roleText !== String(row.role)) {
            // The role arrives as free text, so a bad one can be reported as a failed field
            // without refusing the whole edit. Anything but a single digit from 1 to 5 becomes 0:
            // posting '7' on another member ends in CANNOT_GRANT, as would a role above the
            // caller's rights.
            const role = /^[1-5]$/.test(roleText) ? Number(roleText) : 0;
            const from = FLEET_STAFF_ROLES[row.role] ?? '';
            const to = FLEET_STAFF_ROLES[role] ?? roleText;
            if (allowed.is_self) failed('role', 'Role', from, to, 'You cannot change your own role.');
            else if (role === 0 || !mayGrant(me.role, role)) failed('role', 'Role', from, to, CANNOT_GRANT);
            else {
              setStaffRole(db, row.staff_id, role);
              updated('role', 'Role', from, to);
            }
          }
          // Licence and notes need no further test, because can_edit was required above and allows
          // these to the member as well as to those who manage them.
          if (licence !== row.license_no) {
            setStaffDetails(db, row.staff_id, { license_no: licence });
            updated('license_no', 'Licence number', row.license_no, licence);
          }
          if (notes !== row.notes) {
            setStaffDetails(db, row.staff_id, { notes });
            updated('notes', 'Notes', row.notes, notes);
          }
          // Once the right to edit the login is established, missing hashes can only mean that the
          // password was too short, since it is not empty here.
          if (password !== '') {
            if (!allowed.can_edit_login)
              failed('password', 'Password', '', '', 'Only they can change their password.');
            else if (!newPasswordHashes) failed('password', 'Password', '', '', SHORT_PASSWORD);
            else {
              setPassword(db, row.user_id, newPasswordHashes, now);
              results.push({
                field: 'password',
                label: 'Password',
                state: 'updated',
                from: '',
                to: '(new password)',
                message: 'They are signed out everywhere.',
              });
            }
          }
        });
        return ok({ message: results.length > 0 ? 'Saved.' : 'Nothing changed.', results });
      },
    }),

    route({
      method: 'POST',
      path: '/api/operator/staff-decision',
      fields: { staff: STAFF, decision: DECISION },
      handler: (input, { caller, db }) => {
        // No fleet is posted, so it is taken from the application itself. The caller's role is
        // then looked up in that fleet, and being a manager elsewhere does not help.
        const row = staffMember(db, input.staff);
        if (!row) return refuse(NO_SUCH_MEMBER);
        const me: Caller = { id: caller.id, role: managerRole(db, caller.id, row.operator_id) };
        const decision = input.decision;
        // can_decide fails for two reasons, which the stored approval tells apart: a row still
        // waiting means the caller lacks the rights over it, and any other state means it was
        // already decided.
        if (!rights(row, me).can_decide)
          return refuse(row.approval === APPROVAL.waiting ? CANNOT_MANAGE : NOT_WAITING);
        const approve = decision === '1';
        // A rejection keeps the row and marks it as suspended, and a later join request finds it
        // and answers accordingly.
        setStaffApproval(db, row.staff_id, approve ? APPROVAL.approved : APPROVAL.suspended);
        return ok({
          message: approve ? `${row.name} is approved.` : `${row.name}'s application was rejected.`,
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/operator/staff/reset-password',
      fields: { fleet: FLEET, staff: STAFF },
      handler: async (input, { caller, db, clock, write }) => {
        const operatorId = input.fleet;
        const me = callerIn(db, caller, operatorId);
        const row = memberOf(db, operatorId, input.staff);
        if (row.managed !== 1) return refuse(NOT_MANAGED);
        // The sign-in is known to be managed by now, so the flag can only be false because the
        // caller is this person or has no rights over their role.
        if (!rights(row, me).can_edit_login)
          return refuse(row.user_id === me.id ? NOT_YOURSELF : CANNOT_MANAGE);
        const password = newPassword();
        const hashes = await hashed(password);
        write(() => setPassword(db, row.user_id, hashes, clock.now()));
        // The clear password leaves in this answer, while only its hashes were stored. It cannot
        // be read back later; a lost one takes another reset.
        return ok({ message: 'A new password was set.', password, login: row.email });
      },
    }),

    route({
      method: 'POST',
      path: '/api/operator/staff/block',
      fields: { fleet: FLEET, staff: STAFF, block: BLOCK },
      handler: (input, { caller, db, clock, write }) => {
        const operatorId = input.fleet;
        const me = callerIn(db, caller, operatorId);
        const row = memberOf(db, operatorId, input.staff);
        const block = input.block === '1';
        // Tested first so that callers who pick themselves get the fitting answer and not the
        // general refusal that follows.
        if (row.user_id === me.id) return refuse(NOT_YOURSELF);
        if (!rights(row, me).can_block)
          return refuse(row.approval === APPROVAL.waiting ? NOT_WAITING : CANNOT_MANAGE);
        const now = clock.now();
        write(() => {
          // A managed sign-in is itself blocked and its approval stays as it is. A person with
          // their own account loses only the membership of this fleet, since the account is not
          // the fleet's to close.
          if (row.managed === 1) {
            setLoginBlocked(db, row.staff_id, block);
            // Sessions are ended only when blocking, because a blocked sign-in could otherwise go
            // on through one already open. Opening it again does not bring them back.
            if (block) revokeUserSessions(db, row.user_id, now);
          } else {
            setStaffApproval(db, row.staff_id, block ? APPROVAL.suspended : APPROVAL.approved);
          }
        });
        const what =
          row.managed === 1
            ? `${row.name}'s login is ${block ? 'blocked' : 'open again'}.`
            : `${row.name} is ${block ? 'suspended from' : 'restored to'} the fleet.`;
        return ok({ message: what });
      },
    }),
  ],
});
