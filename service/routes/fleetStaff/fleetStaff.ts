// A fleet's staff: the list, one member with the roles the caller may give, adding a member with a
// sign-in the fleet makes and manages, editing (answered per field), deciding an application,
// resetting a managed sign-in's password, and blocking a managed sign-in or suspending a member
// with an own account. Only the fleet's approved owners and managers may do any of it, within the
// rights of fleetRights.ts. Passwords are made here from a cryptographic source and never stored
// or logged in clear.
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { signedInUser } from '../../core/auth';
import { bodyFields, fieldText } from '../../core/bodies';
import { ok, Refused, refuse } from '../../core/envelope';
import type { Family } from '../../core/family';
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
import { addUser, isUniqueViolation } from '../../store/users';
import { wholeNumber } from '../liveTrips/liveFields';
import { fleetId, managerRole, mayGrant, mayManage } from './fleetRights';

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
const STAFF = wholeNumber('staff_id', { refuse: NO_SUCH_MEMBER, min: 0, default: 0 });
const NAME = field.text('name', {
  trim: true,
  default: '',
  max: { chars: 80, refuse: 'Keep the name to 80 characters.' },
});
const LOGIN = field.text('email', {
  trim: true,
  default: '',
  max: { chars: 120, refuse: 'Keep the sign-in to 120 characters.' },
  pattern: { match: /^[^\s]*$/, refuse: BAD_LOGIN },
});
const ROLE = wholeNumber('role', { refuse: 'Choose a role from 1 to 5.', min: 1, max: 5 });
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
const passwordField = (name: string) =>
  field.text(name, {
    default: '',
    max: { chars: PASSWORD_MAX, refuse: LONG_PASSWORD },
  });
const PASSWORD = passwordField('password');
const NEW_PASSWORD = passwordField('new_password');
const DECISION = field.oneOf('approval_state', ['1', '3'] as const, {
  trim: true,
  refuse: 'Approve or reject.',
});
const BLOCK = field.oneOf('block', ['0', '1'] as const, { trim: true, refuse: 'Say whether to block.' });

/** A password of `length` symbols drawn with Node's cryptographic source. */
export function newPassword(length = RESET_LENGTH): string {
  let out = '';
  for (let i = 0; i < length; i++) out += PASSWORD_SYMBOLS[randomInt(PASSWORD_SYMBOLS.length)];
  return out;
}

interface Caller {
  id: number;
  role: number;
}

function rights(row: StaffRow, caller: Caller) {
  const self = row.user_id === caller.id;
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

interface HashedPassword {
  hash: string;
  /** The hash of its unlock code. */
  codeHash: string;
}

/** A password and its unlock code hashed off the event loop, before the transaction that stores them. */
async function hashed(password: string): Promise<HashedPassword> {
  const [hash, codeHash] = await Promise.all([hashPassword(password), hashPassword(unlockCodeOf(password))]);
  return { hash, codeHash };
}

function setPassword(db: Database, userId: number, password: HashedPassword, nowMs: number): void {
  setUserPasswordHash(db, userId, password.hash);
  storeUnlockCodeHash(db, userId, password.codeHash, nowMs);
  revokeUserSessions(db, userId, nowMs);
}

interface FieldResult {
  field: string;
  label: string;
  state: 'updated' | 'failed';
  from: string;
  to: string;
  message?: string;
}

export const fleetStaffFamily: Family = {
  name: 'fleetStaff',
  access: 'signedIn',
  routes(app) {
    const { db } = app;

    /** The caller as owner or manager of the posted fleet. */
    const callerIn = (req: Parameters<typeof signedInUser>[0], operatorId: number): Caller => {
      const user = signedInUser(req);
      return { id: user.id, role: managerRole(db, user.id, operatorId) };
    };

    /** The posted member, of the posted fleet. */
    const memberOf = (operatorId: number, staffId: number): StaffRow => {
      const row = staffId > 0 ? staffMember(db, staffId) : null;
      if (!row || row.operator_id !== operatorId) throw new Refused(NO_SUCH_MEMBER);
      return row;
    };

    app.post('/api/operator/staff/list', async (req) => {
      const operatorId = FLEET.read(req);
      const caller = callerIn(req, operatorId);
      return ok({ records: fleetStaff(db, operatorId).map((r) => recordOf(r, caller)) });
    });

    app.post('/api/operator/staff/get', async (req) => {
      const operatorId = FLEET.read(req);
      const caller = callerIn(req, operatorId);
      const staffId = STAFF.read(req);
      const record = staffId === 0 ? null : recordOf(memberOf(operatorId, staffId), caller);
      const roles = Object.entries(FLEET_STAFF_ROLES).map(([id, name]) => ({
        id: Number(id),
        name,
        grantable: mayGrant(caller.role, Number(id)),
      }));
      return ok({ record, roles });
    });

    app.post('/api/operator/staff/create', async (req) => {
      const operatorId = FLEET.read(req);
      const caller = callerIn(req, operatorId);
      const name = NAME.read(req);
      const login = LOGIN.read(req);
      const role = ROLE.read(req);
      const licence = LICENCE.read(req);
      const notes = NOTES.read(req);
      const password = PASSWORD.read(req);
      if (name === '') return refuse("Enter the person's full name.");
      if (login === '') return refuse('Enter the email or username they will sign in with.');
      if (password.length < PASSWORD_MIN) return refuse(SHORT_PASSWORD);
      if (!mayGrant(caller.role, role)) return refuse(CANNOT_GRANT);
      const now = app.clock.now();
      const { hash: passwordHash, codeHash } = await hashed(password);
      try {
        const staffId = db.transaction(() => {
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
        })();
        return ok({ message: `${name} was added.`, staff_id: staffId });
      } catch (err) {
        if (isUniqueViolation(err)) return refuse(LOGIN_TAKEN);
        throw err;
      }
    });

    app.post('/api/operator/staff/update', async (req) => {
      const operatorId = FLEET.read(req);
      const caller = callerIn(req, operatorId);
      const row = memberOf(operatorId, STAFF.read(req));
      const allowed = rights(row, caller);
      if (!allowed.can_edit) return refuse(CANNOT_MANAGE);
      // A field that was not sent stays as it is.
      const sent = bodyFields(req);
      const given = <T>(name: string, reader: { read(r: typeof req): T }, was: T): T =>
        fieldText(sent, name) === undefined ? was : reader.read(req);
      const name = given('name', NAME, row.name);
      const login = given('email', LOGIN, row.email);
      const roleText = given('role', field.text('role', { trim: true, default: '' }), String(row.role));
      const licence = given('license_no', LICENCE, row.license_no);
      const notes = given('notes', NOTES, row.notes);
      const password = NEW_PASSWORD.read(req);
      const takes = password !== '' && allowed.can_edit_login && password.length >= PASSWORD_MIN;
      const newPasswordHashes = takes ? await hashed(password) : null;
      const now = app.clock.now();
      const results: FieldResult[] = [];
      const updated = (f: string, label: string, from: string, to: string) =>
        results.push({ field: f, label, state: 'updated', from, to });
      const failed = (f: string, label: string, from: string, to: string, message: string) =>
        results.push({ field: f, label, state: 'failed', from, to, message });

      db.transaction(() => {
        if (name !== row.name) {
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
          else if (login === '') failed('email', 'Sign-in', row.email, login, 'The sign-in cannot be empty.');
          else {
            try {
              db.transaction(() => setUserEmail(db, row.user_id, login))();
              updated('email', 'Sign-in', row.email, login);
            } catch (err) {
              if (!isUniqueViolation(err)) throw err;
              failed('email', 'Sign-in', row.email, login, LOGIN_TAKEN);
            }
          }
        }
        if (roleText !== '' && roleText !== String(row.role)) {
          const role = /^[1-5]$/.test(roleText) ? Number(roleText) : 0;
          const from = FLEET_STAFF_ROLES[row.role] ?? '';
          const to = FLEET_STAFF_ROLES[role] ?? roleText;
          if (allowed.is_self) failed('role', 'Role', from, to, 'You cannot change your own role.');
          else if (role === 0 || !mayGrant(caller.role, role)) failed('role', 'Role', from, to, CANNOT_GRANT);
          else {
            setStaffRole(db, row.staff_id, role);
            updated('role', 'Role', from, to);
          }
        }
        if (licence !== row.license_no) {
          setStaffDetails(db, row.staff_id, { license_no: licence });
          updated('license_no', 'Licence number', row.license_no, licence);
        }
        if (notes !== row.notes) {
          setStaffDetails(db, row.staff_id, { notes });
          updated('notes', 'Notes', row.notes, notes);
        }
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
      })();
      return ok({ message: results.length > 0 ? 'Saved.' : 'Nothing changed.', results });
    });

    app.post('/api/operator/staff-decision', async (req) => {
      const user = signedInUser(req);
      const row = staffMember(db, STAFF.read(req));
      if (!row) return refuse(NO_SUCH_MEMBER);
      const caller: Caller = { id: user.id, role: managerRole(db, user.id, row.operator_id) };
      const decision = DECISION.read(req);
      if (!rights(row, caller).can_decide)
        return refuse(row.approval === APPROVAL.waiting ? CANNOT_MANAGE : NOT_WAITING);
      const approve = decision === '1';
      setStaffApproval(db, row.staff_id, approve ? APPROVAL.approved : APPROVAL.suspended);
      return ok({
        message: approve ? `${row.name} is approved.` : `${row.name}'s application was rejected.`,
      });
    });

    app.post('/api/operator/staff/reset-password', async (req) => {
      const operatorId = FLEET.read(req);
      const caller = callerIn(req, operatorId);
      const row = memberOf(operatorId, STAFF.read(req));
      if (row.managed !== 1) return refuse(NOT_MANAGED);
      if (!rights(row, caller).can_edit_login)
        return refuse(row.user_id === caller.id ? NOT_YOURSELF : CANNOT_MANAGE);
      const password = newPassword();
      const hashes = await hashed(password);
      db.transaction(() => setPassword(db, row.user_id, hashes, app.clock.now()))();
      return ok({ message: 'A new password was set.', password, login: row.email });
    });

    app.post('/api/operator/staff/block', async (req) => {
      const operatorId = FLEET.read(req);
      const caller = callerIn(req, operatorId);
      const row = memberOf(operatorId, STAFF.read(req));
      const block = BLOCK.read(req) === '1';
      if (row.user_id === caller.id) return refuse(NOT_YOURSELF);
      if (!rights(row, caller).can_block)
        return refuse(row.approval === APPROVAL.waiting ? NOT_WAITING : CANNOT_MANAGE);
      const now = app.clock.now();
      db.transaction(() => {
        if (row.managed === 1) {
          setLoginBlocked(db, row.staff_id, block);
          if (block) revokeUserSessions(db, row.user_id, now);
        } else {
          setStaffApproval(db, row.staff_id, block ? APPROVAL.suspended : APPROVAL.approved);
        }
      })();
      const what =
        row.managed === 1
          ? `${row.name}'s login is ${block ? 'blocked' : 'open again'}.`
          : `${row.name} is ${block ? 'suspended from' : 'restored to'} the fleet.`;
      return ok({ message: what });
    });
  },
};
