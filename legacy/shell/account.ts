// The stored account of a teacher or librarian host, with its classes and the class chosen.
import { isRecord } from '../../shell/net/replies';
import { getText, remove, setText } from '../../shell/storage/localStore';
import {
  type AccountRecord,
  getAccount,
  getCurrent,
  setAccount,
  setCurrent,
  TEACHER_PROGRESS_PREF_KEY,
} from './pageState';
import { parseStoredJsonValue } from './storedValues';

export const CURRENT_ACCOUNT_KEY = 'current_account';
export const USER_ACCOUNT_KEY = 'user_account';
export const CURRENT_RECORD_KEY = 'current_record';
export const TEACHER_CLASSES_KEY = 'cached_teacher_classes';
export const SELECTED_CLASS_PREFIX = 'selected_class_id_';
export const ATTENDANCE_CLASS_PREFIX = 'teacher_attendance_selected_class_';
export const NO_RECORDS_TEXT = 'No records found or data is not an array.';

const storedRecord = (key: string): AccountRecord | null => {
  const value = parseStoredJsonValue(getText(key));
  return isRecord(value) ? value : null;
};

/** The first present of the stored current account, the stored account payload, `current` and `account`. */
export function getCurrentAccountState(): AccountRecord | null {
  return storedRecord(CURRENT_ACCOUNT_KEY) ?? storedRecord(USER_ACCOUNT_KEY) ?? getCurrent() ?? getAccount();
}

const idText = (v: unknown) => (v === undefined || v === null || v === '' ? '' : String(v));

/** The key the chosen class's id is stored under: "selected_class_id_" and the account's id, or "0". */
export function getSelectedClassKey(): string {
  return SELECTED_CLASS_PREFIX + (idText(getCurrentAccountState()?.iD) || '0');
}

/** Loose equality of ids: a text equals a number when it reads as that number. */
function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return (
    String(a) === String(b) || (Number(a) === Number(b) && String(a).trim() !== '' && String(b).trim() !== '')
  );
}

/** The stored `current_record` entry with the id, or null. */
export function getRecord(id: unknown): AccountRecord | null {
  const list = parseStoredJsonValue(getText(CURRENT_RECORD_KEY));
  if (!Array.isArray(list)) {
    console.log(NO_RECORDS_TEXT);
    return null;
  }
  return (list.find((r) => isRecord(r) && sameId(r.iD, id)) as AccountRecord | undefined) ?? null;
}

/** Whether the account is library staff: role 1 or 2, or with no role id a role name of admin or staff. */
export function isAndroidLibrarianStaffUser(account: AccountRecord | null | undefined): boolean {
  if (!account) return false;
  const raw = account.role ?? account.institution_role_id;
  const role = raw === undefined || raw === null ? 0 : Number.parseInt(String(raw), 10) || 0;
  if (role > 0) return role === 1 || role === 2;
  const name = String(account.institution_role ?? '').toLowerCase();
  return name.includes('admin') || name.includes('staff');
}

/** Removes the cached class lists, of the account given or of the current one. */
export function clearTeacherClassCaches(accountId?: unknown): void {
  const id = idText(accountId) || idText(getCurrentAccountState()?.iD) || '0';
  remove(TEACHER_CLASSES_KEY);
  remove(`${TEACHER_CLASSES_KEY}_${id}`);
}

/** Merges an account payload into the stored account; gives the merged record, or null. */
export function syncCurrentAccountPayload(payload: unknown): AccountRecord | null {
  if (!isRecord(payload)) return null;
  const stored = storedRecord(CURRENT_ACCOUNT_KEY) ?? {};
  const merged: AccountRecord = { ...stored, ...payload };
  if (!Array.isArray(merged.classes)) merged.classes = Array.isArray(stored.classes) ? stored.classes : [];
  setText(USER_ACCOUNT_KEY, JSON.stringify(payload));
  setText(CURRENT_ACCOUNT_KEY, JSON.stringify(merged));
  clearTeacherClassCaches(idText(merged.iD) || idText(stored.iD) || undefined);
  setCurrent(merged);
  setAccount(merged);
  return merged;
}

/** Stores the class list as the current account's classes; gives the list. */
export function syncCurrentAccountClasses(classes: unknown): unknown[] {
  const list = Array.isArray(classes) ? classes : [];
  const account = getCurrentAccountState();
  if (!account) return list;
  const next: AccountRecord = { ...account, classes: list };
  setText(CURRENT_ACCOUNT_KEY, JSON.stringify(next));
  const payload = storedRecord(USER_ACCOUNT_KEY);
  if (payload) setText(USER_ACCOUNT_KEY, JSON.stringify({ ...payload, classes: list }));
  setCurrent(next);
  setAccount(next);
  return list;
}

const first = (record: AccountRecord, names: readonly string[]) => {
  for (const n of names) if (idText(record[n])) return idText(record[n]);
  return '';
};

/** Remembers the chosen class: its id, its period-and-class value and the progress preference. */
export function rememberTeacherClassSelection(
  record: AccountRecord | null | undefined,
): AccountRecord | null {
  if (!record) return null;
  const id = first(record, ['iD', 'teacheriD', 'teacher_id']);
  const period = first(record, ['periodiD', 'period_id', 'periodID']);
  const classId = first(record, ['classiD', 'class_id', 'classID']);
  const value = period && classId ? `${period}_${classId}` : '';
  setText(getSelectedClassKey(), id);
  const accountId = idText(getCurrentAccountState()?.iD);
  if (accountId && value) {
    setText(`${ATTENDANCE_CLASS_PREFIX}${accountId}`, value);
    const prefKey = `${TEACHER_PROGRESS_PREF_KEY}_${accountId}`;
    const pref = parseStoredJsonValue(getText(prefKey));
    const next = { ...(isRecord(pref) ? pref : {}), classValue: value, updatedAt: Date.now() };
    setText(prefKey, JSON.stringify(next));
  }
  return record;
}

/** The chosen class of the current account, else its first class (which is then stored as chosen). */
export function getSelectedClass(): AccountRecord | null {
  const classes = getCurrentAccountState()?.classes;
  if (!Array.isArray(classes)) return null;
  const records = classes.filter(isRecord);
  const selected = getText(getSelectedClassKey());
  const found = records.find((c) => selected !== null && idText(c.iD) === selected);
  if (found) return found;
  const head = records[0];
  if (!head) return null;
  if (idText(head.iD)) setText(getSelectedClassKey(), idText(head.iD));
  return head;
}
