// Joining an association as one of its officials, or registering a new association of which the
// user becomes the executive. A join approved at once, or a registration, stores the association
// as the workspace (its id and name) and opens the association home; a join that waits returns
// to the role screen.
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { replyId, replyObjects, replyText } from '../../../shell/net/replies';
import { setAssociationWorkspace } from '../../../shell/session/modes';
import { showAlert } from '../../../shell/ui/dialogs';
import { byId } from '../../../shell/ui/elements';
import {
  bindSwitch,
  chosenNumber,
  chosenText,
  fetchOptions,
  fillChoice,
  messageOr,
  roleOptions,
  submit,
} from '../../onboarding/onboardingForm';

export const OPTIONS_PATH = '/api/association/onboarding-options';
export const JOIN_PATH = '/api/association/join-request';
export const REGISTER_PATH = '/api/association/register-new';
export const DEFAULT_ROLE = 3;

/** The city and the description joined with " - ", an empty one left out. */
export function associationDescription(city: string, description: string): string {
  return [city.trim(), description.trim()].filter((t) => t !== '').join(' - ');
}

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  const choice = byId<HTMLSelectElement>('obAssocChoice');
  const role = byId<HTMLSelectElement>('obAssocRole');
  const notes = byId<HTMLInputElement>('obAssocNotes');
  const name = byId<HTMLInputElement>('obAssocName');
  const city = byId<HTMLInputElement>('obAssocCity');
  const description = byId<HTMLTextAreaElement>('obAssocDescription');
  const joinButton = byId<HTMLButtonElement>('btnObAssocJoin');
  const registerButton = byId<HTMLButtonElement>('btnObAssocRegister');

  bindSwitch(
    visit,
    [
      { tab: byId<HTMLButtonElement>('obAssocJoinTab'), panel: byId('obAssocJoinPanel') },
      { tab: byId<HTMLButtonElement>('obAssocRegisterTab'), panel: byId('obAssocRegisterPanel') },
    ],
    'btn-primary',
  );

  fetchOptions(OPTIONS_PATH, visit, (reply) => {
    if (Array.isArray(reply.associations)) {
      fillChoice(choice, [
        { value: '', text: '-- Choose Association --' },
        ...replyObjects(reply.associations)
          .map((a) => ({ value: replyId(a.iD), text: replyText(a.name) }))
          .filter((a) => a.value !== ''),
      ]);
    }
    if (Array.isArray(reply.roles)) fillChoice(role, roleOptions(reply.roles));
  });

  joinButton.addEventListener(
    'click',
    async () => {
      const associationId = chosenNumber(choice, 0);
      const staffRole = chosenNumber(role, DEFAULT_ROLE);
      if (associationId <= 0) {
        showAlert('Please select an association from the dropdown.', 'Selection Required');
        return;
      }
      const chosenName = chosenText(choice);
      const sent = await submit(
        joinButton,
        JOIN_PATH,
        { association_id: associationId, staff_role: staffRole, notes: notes.value.trim() },
        visit,
      );
      if (!sent) return;
      if (sent.kind === 'offline') {
        showAlert('Network error submitting application.', 'Error');
        return;
      }
      if (sent.kind === 'refused') {
        showAlert(messageOr(sent.reply, 'Failed to submit application.'), 'Error');
        return;
      }
      if (sent.reply.is_approved === true) {
        setAssociationWorkspace({
          id: String(associationId),
          name: replyText(sent.reply.association_name) || chosenName,
        });
        showAlert('You are an approved staff member. Loading dashboard...', 'Access Approved');
        navigateTo('association-dashboard');
        return;
      }
      showAlert(
        'Your application to join as staff has been submitted. Awaiting approval from the association executive.',
        'Application Submitted',
      );
      navigateTo('role-select');
    },
    { signal: visit.signal },
  );

  registerButton.addEventListener(
    'click',
    async () => {
      const legalName = name.value.trim();
      if (legalName === '') {
        showAlert("Please enter the association's legal name.", 'Name Required');
        return;
      }
      const sent = await submit(
        registerButton,
        REGISTER_PATH,
        { name: legalName, description: associationDescription(city.value, description.value) },
        visit,
      );
      if (!sent) return;
      if (sent.kind === 'offline') {
        showAlert('Network error creating association.', 'Error');
        return;
      }
      const newId = sent.kind === 'ok' ? replyId(sent.reply.association_id) : '';
      if (newId === '' || newId === '0') {
        showAlert(messageOr(sent.reply, 'Failed to register association.'), 'Error');
        return;
      }
      const registered = replyText(sent.reply.name);
      setAssociationWorkspace({ id: newId, name: registered });
      showAlert(
        `Congratulations! ${registered} has been created. You are registered as Executive / Admin.`,
        'Association Created',
      );
      navigateTo('association-dashboard');
    },
    { signal: visit.signal },
  );
});
