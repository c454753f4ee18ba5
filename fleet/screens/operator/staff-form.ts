// The staff form: adding a member with a sign-in the fleet makes (the password shown to the user
// once, on the new member's page), or editing one, whose save is reported per field. In edit
// mode Save stays disabled until the member has loaded, so a form of blanks is never saved.
import { defineScreen } from '../../../shell/nav/defineScreen';
import { dropCurrentHistoryEntry, goBackView, navigateTo } from '../../../shell/nav/viewHost';
import { ask } from '../../../shell/net/ask';
import { isRecord, replyNumber, replyObjects, replyText } from '../../../shell/net/replies';
import { NETWORK_ERROR_TEXT } from '../../../shell/net/rovakPost';
import { getActiveOperatorId, requireWorkspace } from '../../../shell/session/modes';
import { showAlert } from '../../../shell/ui/dialogs';
import { byId } from '../../../shell/ui/elements';
import { generateRandomPassword } from '../../../shell/ui/markup';
import { rkSaveNote, rkSaveReport, type SaveReply } from '../../../shell/ui/saveNotes';
import { rkToast } from '../../../shell/ui/toast';
import { HELP } from '../../staff/rkStaff';
import { refreshStaffList } from '../../staff/staffLists';
import { offeredRoles, replyRecord, replyRoles, STAFF_GET_PATH, staffIdOf } from '../../staff/staffRecord';

export const CREATE_PATH = '/api/operator/staff/create';
export const UPDATE_PATH = '/api/operator/staff/update';
export const PASSWORD_LENGTH = 10;
export const OFFLINE_LOAD_TEXT = 'Could not reach the server. Check your connection and try again.';
export const OFFLINE_SAVE_TEXT = 'Could not reach the server, so nothing was saved. Please try again.';
const OWN_ACCOUNT_NOTE =
  'This person owns their own Rovak account, so only they can change their name or sign-in. You can change their role and notes.';
const MANAGED_NOTE = 'They sign in with the email or username and password below.';

interface FormData {
  editing: boolean;
  staffId: number;
}

function formData(raw: unknown): FormData {
  const editing = isRecord(raw) && raw.mode === 'edit';
  return { editing, staffId: editing ? staffIdOf(raw) : 0 };
}

export const init = defineScreen({ signedIn: true, data: formData }, async ({ editing, staffId }, visit) => {
  if (!requireWorkspace('operator')) return;
  const name = byId<HTMLInputElement>('sfName');
  const email = byId<HTMLInputElement>('sfEmail');
  const password = byId<HTMLInputElement>('sfPassword');
  const newPassword = byId<HTMLInputElement>('sfNewPassword');
  const role = byId<HTMLSelectElement>('sfRole');
  const licence = byId<HTMLInputElement>('sfLicence');
  const notes = byId<HTMLTextAreaElement>('sfNotes');
  const note = byId('sfNote');
  const report = byId('sfReport');
  const save = byId<HTMLButtonElement>('btnSfSave');
  const cancel = byId<HTMLButtonElement>('btnSfCancel');
  /** The controls a per-field report names. */
  const SF_INPUT: Record<string, HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement> = {
    name,
    email,
    role,
    license_no: licence,
    notes,
  };

  byId('sfTitle').textContent = editing ? 'Edit staff' : 'Add staff';
  cancel.textContent = editing ? 'Back' : 'Cancel';
  report.replaceChildren();
  byId('sfPasswordRow').hidden = editing;
  newPassword.value = '';
  byId('sfNewPasswordRow').hidden = true;
  // Editing saves only once the member has loaded.
  save.disabled = editing;

  const showRoleHelp = () => {
    const chosen = Number(role.value);
    byId('sfRoleHelp').textContent = HELP[chosen] ?? '';
    byId('sfLicenceRow').hidden = chosen !== 3;
  };
  const fill = (record: Record<string, unknown>, keep: ReadonlySet<string> = new Set()) => {
    const values: Record<string, string> = {
      name: replyText(record.name),
      email: replyText(record.email),
      role: replyText(record.role),
      license_no: replyText(record.license_no),
      notes: replyText(record.notes),
    };
    for (const [key, input] of Object.entries(SF_INPUT)) if (!keep.has(key)) input.value = values[key] ?? '';
    showRoleHelp();
  };

  role.addEventListener('change', showRoleHelp, { signal: visit.signal });
  cancel.addEventListener('click', () => goBackView(), { signal: visit.signal });
  byId('btnSfMakePassword').addEventListener(
    'click',
    () => {
      password.value = generateRandomPassword(PASSWORD_LENGTH);
    },
    { signal: visit.signal },
  );
  byId('btnSfMakeNewPassword').addEventListener(
    'click',
    () => {
      newPassword.value = generateRandomPassword(PASSWORD_LENGTH);
    },
    { signal: visit.signal },
  );

  save.addEventListener(
    'click',
    async () => {
      report.replaceChildren();
      const typedName = name.value.trim();
      const typedLogin = email.value.trim();
      if (!editing) {
        if (typedName === '') return rkSaveNote(report, 'danger', "Enter the person's full name.");
        if (typedLogin === '')
          return rkSaveNote(report, 'danger', 'Enter the email or username they will sign in with.');
      }
      const fields: Record<string, string | number> = {
        operator_id: getActiveOperatorId(),
        name: typedName,
        email: typedLogin,
        role: role.value,
        license_no: licence.value.trim(),
        notes: notes.value.trim(),
      };
      if (editing) {
        fields.staff_id = staffId;
        if (newPassword.value !== '') fields.new_password = newPassword.value;
      } else {
        if (password.value.length < 6)
          return rkSaveNote(report, 'danger', 'The password must be at least 6 characters.');
        fields.password = password.value;
      }
      save.disabled = true;
      save.textContent = 'Saving...';
      const asked = await ask(editing ? UPDATE_PATH : CREATE_PATH, fields, {
        visit,
        refusal: 'Could not save.',
      });
      save.disabled = false;
      save.textContent = 'Save';
      if (asked.kind === 'offline') return rkSaveNote(report, 'danger', OFFLINE_SAVE_TEXT);
      if (asked.kind === 'refused') return rkSaveNote(report, 'danger', asked.message);
      refreshStaffList();
      if (editing) {
        rkSaveReport(report, asked.reply as SaveReply);
        const results = replyObjects(asked.reply.results);
        if (results.some((r) => r.field === 'password' && r.state === 'updated')) newPassword.value = '';
        const failed = new Set(results.filter((r) => r.state === 'failed').map((r) => replyText(r.field)));
        const again = await ask(
          STAFF_GET_PATH,
          { operator_id: getActiveOperatorId(), staff_id: staffId },
          { visit },
        );
        if (again.kind === 'offline') showAlert(NETWORK_ERROR_TEXT, 'Network error');
        const record = again.kind === 'ok' ? replyRecord(again.reply) : null;
        if (record) fill(record, failed);
        return;
      }
      dropCurrentHistoryEntry();
      rkToast(`${typedName} added.`);
      navigateTo(
        'operator-staff-view',
        {
          staffId: replyNumber(asked.reply.staff_id) ?? 0,
          credentials: { login: typedLogin, password: fields.password },
        },
        'slide-left',
      );
    },
    { signal: visit.signal },
  );

  const opened = await ask(
    STAFF_GET_PATH,
    { operator_id: getActiveOperatorId(), staff_id: staffId, new: editing ? 0 : 1 },
    { visit, refusal: 'Could not load this person.' },
  );
  if (opened.kind === 'offline') return rkSaveNote(report, 'danger', OFFLINE_LOAD_TEXT);
  if (opened.kind === 'refused') return rkSaveNote(report, 'danger', opened.message);
  const record = replyRecord(opened.reply);
  const roles = offeredRoles(replyRoles(opened.reply), record?.role);
  role.replaceChildren(
    ...roles.map((r) => {
      const option = document.createElement('option');
      option.value = String(r.id);
      option.textContent = r.name;
      return option;
    }),
  );
  if (editing && record) {
    const self = Boolean(record.is_self);
    const managed = Boolean(record.managed);
    fill(record);
    name.disabled = !(self || managed);
    email.disabled = !record.can_edit_login;
    role.disabled = self;
    byId('sfNewPasswordRow').hidden = !record.can_edit_login;
    note.textContent = !self && !managed ? OWN_ACCOUNT_NOTE : '';
    save.disabled = false;
    return;
  }
  role.value = '3';
  password.value = generateRandomPassword(PASSWORD_LENGTH);
  note.textContent = MANAGED_NOTE;
  showRoleHelp();
});
