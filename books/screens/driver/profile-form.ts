// Editing the driver's profile: the name, the licence number, the notes for the first fleet and
// the password. The service answers field by field; the form shows that report, refills every
// field from the service but the refused ones, and keeps the stored user's name in step.
import { formPage } from '../../../shell/kits/formPage';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { type Reply, replyText } from '../../../shell/net/replies';
import { getRovakUser, storedUser } from '../../../shell/session/user';
import type { FieldResult } from '../../../shell/ui/saveNotes';
import { getProfile, readProfile, updateProfile } from '../../api';

export const LOAD_REFUSED_TEXT = 'Could not load your profile.';
export const MISMATCH_TEXT = 'The new password and its repetition do not match.';
export const NO_NEW_PASSWORD_TEXT = 'Enter the new password.';

const passwordResult = (message: string): FieldResult => ({
  field: 'password',
  label: 'Password',
  state: 'failed',
  from: '',
  to: '',
  message,
});

/** What the form edits, read from the profile: the first fleet's details, else the own vehicle's. */
export interface ProfileFields {
  name: string;
  license_no: string;
  notes: string;
  /** The fleet whose notes the form edits; null for a driver outside any fleet. */
  membership: Record<string, unknown> | null;
}

export function readProfileFields(reply: Reply): ProfileFields {
  const { user, memberships, single } = readProfile(reply);
  const membership = memberships[0] ?? null;
  return {
    name: replyText(user.name),
    license_no: replyText(membership ? membership.license_no : single?.license_no),
    notes: membership ? replyText(membership.notes) : '',
    membership,
  };
}

/**
 * The password part of a save: nothing when both the current and the new password are empty;
 * the two passwords to send; or the reason, reported beside the service's results.
 */
export function passwordChange(
  current: string,
  fresh: string,
  repeat: string,
): { current_password: string; new_password: string } | FieldResult | null {
  if (fresh === '' && current === '') return null;
  if (fresh !== repeat) return passwordResult(MISMATCH_TEXT);
  if (fresh === '') return passwordResult(NO_NEW_PASSWORD_TEXT);
  return { current_password: current, new_password: fresh };
}

export const init = defineScreen({ signedIn: true }, async (_data, visit) => {
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const name = byId<HTMLInputElement>('pfName');
  const licence = byId<HTMLInputElement>('pfLicense');
  const notes = byId<HTMLTextAreaElement>('pfNotes');
  const current = byId<HTMLInputElement>('pfCurrent');
  const fresh = byId<HTMLInputElement>('pfNew');
  const repeat = byId<HTMLInputElement>('pfRepeat');
  const save = byId<HTMLButtonElement>('btnPfSave');
  const report = byId('pfReport');
  if (!name || !licence || !notes || !current || !fresh || !repeat || !save || !report) return;
  let membership: Record<string, unknown> | null = null;

  const form = formPage<ProfileFields, 'name' | 'license_no' | 'notes' | 'current' | 'fresh' | 'repeat'>({
    visit,
    editing: true,
    fields: {
      name: { control: name },
      license_no: { control: licence },
      notes: { control: notes },
      current: { control: current, secret: true },
      fresh: { control: fresh, secret: true },
      repeat: { control: repeat, secret: true },
    },
    save,
    report,
    load: () => getProfile(visit),
    read: readProfileFields,
    loaded: (record) => {
      if (!record) return;
      membership = record.membership;
      const notesRow = byId('pfNotesRow');
      if (notesRow) notesRow.hidden = membership === null;
    },
    gather: (v) => {
      const fields: Record<string, string> = { name: v.name, license_no: v.license_no };
      if (membership) {
        fields.notes = v.notes;
        fields.operator_id = replyText(membership.operator_id);
      }
      const password = passwordChange(v.current, v.fresh, v.repeat);
      if (password && 'new_password' in password) return { fields: { ...fields, ...password } };
      return { fields, withResults: password ? [password] : [] };
    },
    submit: (fields) => updateProfile(fields, visit),
    saved: (results, _reply, fields) => {
      // The service reports the three password boxes as one field.
      if (results.some((r) => r.field === 'password' && r.state === 'updated')) {
        for (const box of [current, fresh, repeat]) box.value = '';
      }
      if (results.some((r) => r.field === 'name' && r.state === 'updated')) {
        storedUser.set({ ...(getRovakUser() ?? { iD: '' }), name: replyText(fields.name).trim() });
      }
    },
    texts: { loadRefused: LOAD_REFUSED_TEXT },
  });
  await form.load();
});
