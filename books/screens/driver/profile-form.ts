// Editing the driver's profile: the name, the licence number, the notes for the first fleet and
// the password. The service answers field by field; the form shows that report, refills every
// field from the service but the refused ones, and keeps the stored user's name in step.
import { defineScreen } from '../../../shell/nav/defineScreen';
import { ask } from '../../../shell/net/ask';
import { isRecord, replyObjects, replyText } from '../../../shell/net/replies';
import { getRovakUser, storedUser } from '../../../shell/session/user';
import { type FieldResult, rkSaveNote, rkSaveReport } from '../../../shell/ui/saveNotes';

export const LOAD_REFUSED_TEXT = 'Could not load your profile.';
export const NO_REPLY_TEXT = 'Could not reach the server. Check your connection and try again.';
export const SAVE_REFUSED_TEXT = 'Could not save.';
export const SAVE_OFFLINE_TEXT = 'Could not reach the server, so nothing was saved. Please try again.';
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

export const init = defineScreen({ signedIn: true }, async (_data, visit) => {
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const inputs = {
    name: byId<HTMLInputElement>('pfName'),
    license_no: byId<HTMLInputElement>('pfLicense'),
    notes: byId<HTMLTextAreaElement>('pfNotes'),
  };
  const current = byId<HTMLInputElement>('pfCurrent');
  const fresh = byId<HTMLInputElement>('pfNew');
  const repeat = byId<HTMLInputElement>('pfRepeat');
  const save = byId<HTMLButtonElement>('btnPfSave');
  const report = byId('pfReport');
  if (!inputs.name || !inputs.license_no || !inputs.notes || !current || !fresh || !repeat || !save) return;
  report?.replaceChildren();
  const passwords = [current, fresh, repeat];
  for (const p of passwords) p.value = '';
  let membership: Record<string, unknown> | null = null;

  const load = async (keep: ReadonlySet<string>): Promise<void> => {
    const answer = await ask('/api/driver/profile/get', {}, { visit, refusal: LOAD_REFUSED_TEXT });
    if (answer.kind === 'offline') return rkSaveNote(report, 'danger', NO_REPLY_TEXT);
    if (answer.kind === 'refused') return rkSaveNote(report, 'danger', answer.message);
    const reply = answer.reply;
    const user = isRecord(reply.user) ? reply.user : {};
    const single = isRecord(reply.single) ? reply.single : null;
    membership = replyObjects(reply.memberships)[0] ?? null;
    const values: Record<keyof typeof inputs, string> = {
      name: replyText(user.name),
      license_no: replyText(membership ? membership.license_no : single?.license_no),
      notes: membership ? replyText(membership.notes) : '',
    };
    for (const key of Object.keys(inputs) as (keyof typeof inputs)[]) {
      const input = inputs[key];
      if (input && !keep.has(key)) input.value = values[key];
    }
    const notesRow = byId('pfNotesRow');
    if (notesRow) notesRow.hidden = membership === null;
  };

  save.addEventListener(
    'click',
    async () => {
      if (save.disabled) return;
      report?.replaceChildren();
      const local: FieldResult[] = [];
      const fields: Record<string, string> = {
        name: inputs.name?.value ?? '',
        license_no: inputs.license_no?.value ?? '',
      };
      if (membership) {
        fields.notes = inputs.notes?.value ?? '';
        fields.operator_id = replyText(membership.operator_id);
      }
      if (fresh.value !== '' || current.value !== '') {
        if (fresh.value !== repeat.value) local.push(passwordResult(MISMATCH_TEXT));
        else if (fresh.value === '') local.push(passwordResult(NO_NEW_PASSWORD_TEXT));
        else {
          fields.current_password = current.value;
          fields.new_password = fresh.value;
        }
      }
      const typedName = fields.name ?? '';
      save.disabled = true;
      save.textContent = 'Saving...';
      const answer = await ask('/api/driver/profile/update', fields, { visit, refusal: SAVE_REFUSED_TEXT });
      save.disabled = false;
      save.textContent = 'Save';
      if (answer.kind === 'offline') return rkSaveNote(report, 'danger', SAVE_OFFLINE_TEXT);
      if (answer.kind === 'refused') return rkSaveNote(report, 'danger', answer.message);
      const served = Array.isArray(answer.reply.results)
        ? (answer.reply.results.filter(isRecord) as FieldResult[])
        : [];
      const results = [...served, ...local];
      rkSaveReport(report, { results, message: null });
      if (results.some((r) => r.field === 'password' && r.state === 'updated')) {
        for (const p of passwords) p.value = '';
      }
      if (served.some((r) => r.field === 'name' && r.state === 'updated')) {
        storedUser.set({ ...(getRovakUser() ?? { iD: '' }), name: typedName.trim() });
      }
      await load(new Set(results.filter((r) => r.state === 'failed').map((r) => replyText(r.field))));
    },
    { signal: visit.signal },
  );

  await load(new Set());
});
