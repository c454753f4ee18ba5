// The staff form: adding a member with a sign-in the fleet makes (the password shown to the user
// once, on the new member's page), or editing one, whose save is reported per field. In edit
// mode Save stays disabled until the member has loaded, so a form of blanks is never saved.
import { formPage } from '../../../shell/kits/formPage';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { dropCurrentHistoryEntry, goBackView, navigateTo } from '../../../shell/nav/viewHost';
import { isRecord, replyNumber } from '../../../shell/net/replies';
import type { FieldValue } from '../../../shell/net/rovakPost';
import { getActiveOperatorId, requireWorkspace } from '../../../shell/session/modes';
import { byId } from '../../../shell/ui/elements';
import { generateRandomPassword } from '../../../shell/ui/markup';
import { rkToast } from '../../../shell/ui/toast';
import { createStaff, getStaffMember, updateStaff } from '../../staff/api';
import { HELP } from '../../staff/rkStaff';
import { refreshStaffList } from '../../staff/staffLists';
import { offeredRoles, replyRecord, replyRoles, type StaffRecord, staffIdOf } from '../../staff/staffRecord';

/**
 * Used for the first password and for both "make" buttons. It must not fall below the 6 characters
 * that gather asks for when adding.
 */
export const PASSWORD_LENGTH = 10;
/** The role a new member starts with: driver. */
const DRIVER_ROLE = '3';
const OWN_ACCOUNT_NOTE =
  'This person owns their own Rovak account, so only they can change their name or sign-in. You can change their role and notes.';
const MANAGED_NOTE = 'They sign in with the email or username and password below.';

interface FormData {
  editing: boolean;
  staffId: number;
}

/**
 * Only a record whose mode is "edit" edits. Missing data or another mode opens the add form with
 * staffId 0, as { mode: 'add' } does.
 */
function formData(raw: unknown): FormData {
  const editing = isRecord(raw) && raw.mode === 'edit';
  return { editing, staffId: editing ? staffIdOf(raw) : 0 };
}

export const init = defineScreen({ signedIn: true, data: formData }, ({ editing, staffId }, visit) => {
  if (!requireWorkspace('operator')) return;
  const name = byId<HTMLInputElement>('sfName');
  const email = byId<HTMLInputElement>('sfEmail');
  const password = byId<HTMLInputElement>('sfPassword');
  const newPassword = byId<HTMLInputElement>('sfNewPassword');
  const role = byId<HTMLSelectElement>('sfRole');
  const licence = byId<HTMLInputElement>('sfLicence');
  const notes = byId<HTMLTextAreaElement>('sfNotes');
  const note = byId('sfNote');
  const cancel = byId<HTMLButtonElement>('btnSfCancel');

  byId('sfTitle').textContent = editing ? 'Edit staff' : 'Add staff';
  cancel.textContent = editing ? 'Back' : 'Cancel';
  byId('sfPasswordRow').hidden = editing;
  // Hidden in both modes at first; when editing, loaded shows it if the service lets the user
  // change this sign-in.
  byId('sfNewPasswordRow').hidden = true;

  // The select holds text, so "3" is turned into 3 before the help is looked up and compared. The
  // licence row shows for role 3 only, and a role without help clears the line.
  const showRoleHelp = () => {
    const chosen = Number(role.value);
    byId('sfRoleHelp').textContent = HELP[chosen] ?? '';
    byId('sfLicenceRow').hidden = chosen !== 3;
  };

  // One form serves both modes: each callback that differs tests editing. The field names here are
  // the keys that gather finds in values.
  const form = formPage<StaffRecord, 'name' | 'email' | 'role' | 'license_no' | 'notes' | 'password'>({
    visit,
    editing,
    fields: {
      name: { control: name },
      email: { control: email },
      role: { control: role },
      license_no: { control: licence },
      notes: { control: notes },
      // The member's sign-in password: made here for a new member, a new one when editing.
      password: { control: editing ? newPassword : password, secret: true },
    },
    save: byId<HTMLButtonElement>('btnSfSave'),
    report: byId('sfReport'),
    // Adding asks the service too, with staffId 0 and the adding flag, because the roles on offer
    // are read from this reply.
    load: () => getStaffMember(getActiveOperatorId(), staffId, visit, { adding: !editing }),
    // A new member has no record yet, so adding gives null, and loaded then fills in the starting
    // values itself.
    read: (reply) => (editing ? replyRecord(reply) : null),
    loaded: (record, reply, first) => {
      // Only the first load sets up the form. A later one must not rebuild the roles or put a new
      // password over what was typed.
      if (!first) return;
      // The member's present role goes in along with the service's list; when adding it is
      // undefined.
      const roles = offeredRoles(replyRoles(reply), record?.role);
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
        // Three separate rights: the name is open to the person or for a managed sign-in, the
        // login follows can_edit_login, and nobody changes their own role. For someone else with
        // an own account, self and managed are both false, so the name is locked and the note says
        // why.
        name.disabled = !(self || managed);
        email.disabled = !record.can_edit_login;
        role.disabled = self;
        byId('sfNewPasswordRow').hidden = !record.can_edit_login;
        note.textContent = !self && !managed ? OWN_ACCOUNT_NOTE : '';
        return;
      }
      // The options must exist before this line, since a select cannot take a value it has no
      // option for.
      role.value = DRIVER_ROLE;
      password.value = generateRandomPassword(PASSWORD_LENGTH);
      note.textContent = MANAGED_NOTE;
      // Setting a select's value from code fires no change event, so the help and licence row are
      // updated by hand.
      showRoleHelp();
    },
    filled: showRoleHelp,
    // Gives back either a refusal text or the fields to send. Name, login, licence and notes are
    // trimmed; the password is taken exactly as typed.
    gather: (values) => {
      const typedName = values.name.trim();
      const typedLogin = values.email.trim();
      if (!editing) {
        if (typedName === '') return { refuse: "Enter the person's full name." };
        if (typedLogin === '') return { refuse: 'Enter the email or username they will sign in with.' };
      }
      const fields: Record<string, FieldValue> = {
        operator_id: getActiveOperatorId(),
        name: typedName,
        email: typedLogin,
        role: values.role,
        license_no: values.license_no.trim(),
        notes: values.notes.trim(),
      };
      if (editing) {
        fields.staff_id = staffId;
        // An empty box means "keep the password": the key is left out altogether instead of being
        // sent blank.
        if (values.password !== '') fields.new_password = values.password;
      } else {
        // Spaces count here, as nothing is trimmed: 5 characters are refused, 6 pass.
        if (values.password.length < 6) return { refuse: 'The password must be at least 6 characters.' };
        fields.password = values.password;
      }
      return { fields };
    },
    submit: (fields) => (editing ? updateStaff(fields, visit) : createStaff(fields, visit)),
    added: (reply, fields) => {
      refreshStaffList();
      // This must come before navigateTo, while the form is still the current entry; afterwards it
      // would drop the member's page instead.
      dropCurrentHistoryEntry();
      rkToast(`${fields.name} added.`);
      // The sign-in is passed on as it was sent, for the member's page to show. A reply without a
      // staff_id gives 0.
      navigateTo(
        'operator-staff-view',
        {
          staffId: replyNumber(reply.staff_id) ?? 0,
          credentials: { login: fields.email, password: fields.password },
        },
        'slide-left',
      );
    },
    // An edit moves to no other page; only the staff list is refreshed.
    saved: () => refreshStaffList(),
    texts: { loadRefused: 'Could not load this person.' },
  });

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
  void form.load();
});
