// Joining a fleet as staff, or registering a new fleet of which the user becomes the owner. A
// join approved at once, or a registration, stores the fleet as the workspace (its id, name and
// the user's role in it) and opens the fleet home; a join that waits returns to the role screen.
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { replyId, replyObjects, replyText } from '../../../shell/net/replies';
import { setOperatorWorkspace } from '../../../shell/session/modes';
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

export const OPTIONS_PATH = '/api/operator/onboarding-options';
export const JOIN_PATH = '/api/operator/join-request';
export const REGISTER_PATH = '/api/operator/register-new';
export const DEFAULT_ROLE = 3;
export const OWNER_ROLE = { id: '1', name: 'Owner' } as const;

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  const operator = byId<HTMLSelectElement>('obFleetOperator');
  const role = byId<HTMLSelectElement>('obFleetRole');
  const licence = byId<HTMLInputElement>('obFleetLicence');
  const notes = byId<HTMLInputElement>('obFleetNotes');
  const name = byId<HTMLInputElement>('obFleetName');
  const association = byId<HTMLSelectElement>('obFleetAssociation');
  const description = byId<HTMLTextAreaElement>('obFleetDescription');
  const joinButton = byId<HTMLButtonElement>('btnObFleetJoin');
  const registerButton = byId<HTMLButtonElement>('btnObFleetRegister');
  // The fleets' own names by id, as the choice shows them with their association.
  const fleetNames = new Map<string, string>();

  bindSwitch(
    visit,
    [
      { tab: byId<HTMLButtonElement>('obFleetJoinTab'), panel: byId('obFleetJoinPanel') },
      { tab: byId<HTMLButtonElement>('obFleetRegisterTab'), panel: byId('obFleetRegisterPanel') },
    ],
    'btn-success',
  );

  fetchOptions(OPTIONS_PATH, visit, (reply) => {
    if (Array.isArray(reply.operators)) {
      const fleets = replyObjects(reply.operators)
        .map((o) => ({
          id: replyId(o.iD),
          name: replyText(o.name),
          association: replyText(o.association_name),
        }))
        .filter((o) => o.id !== '');
      for (const f of fleets) fleetNames.set(f.id, f.name);
      fillChoice(operator, [
        { value: '', text: '-- Choose Operator Fleet --' },
        ...fleets.map((f) => ({
          value: f.id,
          text: f.association ? `${f.name} (${f.association})` : f.name,
        })),
      ]);
    }
    if (Array.isArray(reply.associations)) {
      fillChoice(
        association,
        replyObjects(reply.associations)
          .map((a) => ({ value: replyId(a.iD), text: replyText(a.name) }))
          .filter((a) => a.value !== ''),
      );
    }
    if (Array.isArray(reply.roles)) {
      fillChoice(role, roleOptions(reply.roles));
      role.value = String(DEFAULT_ROLE);
    }
  });

  joinButton.addEventListener(
    'click',
    async () => {
      const operatorId = chosenNumber(operator, 0);
      const staffRole = chosenNumber(role, DEFAULT_ROLE);
      if (operatorId <= 0) {
        showAlert('Please select a transport fleet from the dropdown.', 'Selection Required');
        return;
      }
      const chosenName = fleetNames.get(String(operatorId)) ?? chosenText(operator);
      const sent = await submit(
        joinButton,
        JOIN_PATH,
        {
          operator_id: operatorId,
          staff_role: staffRole,
          license_no: licence.value.trim(),
          notes: notes.value.trim(),
        },
        visit,
      );
      if (!sent) return;
      if (sent.kind === 'offline') {
        showAlert('Network error submitting fleet application.', 'Error');
        return;
      }
      if (sent.kind === 'refused') {
        showAlert(messageOr(sent.reply, 'Failed to submit fleet application.'), 'Error');
        return;
      }
      if (sent.reply.is_approved === true) {
        // The joined fleet's own name and the user's role in it, so nothing of an earlier
        // workspace stays behind.
        const roleId = replyId(sent.reply.staff_role) || String(staffRole);
        setOperatorWorkspace({
          id: String(operatorId),
          name: replyText(sent.reply.operator_name) || chosenName,
          roleId,
          roleName: replyText(sent.reply.role_name),
        });
        showAlert('You are an approved fleet member. Loading dashboard...', 'Access Approved');
        navigateTo('operator-dashboard');
        return;
      }
      showAlert(
        'Your application to join this fleet has been submitted. Awaiting approval from the fleet owner.',
        'Application Submitted',
      );
      navigateTo('role-select');
    },
    { signal: visit.signal },
  );

  registerButton.addEventListener(
    'click',
    async () => {
      const fleetName = name.value.trim();
      if (fleetName === '') {
        showAlert('Please enter the operator or fleet legal name.', 'Name Required');
        return;
      }
      const associationId = chosenNumber(association, 0);
      if (associationId <= 0) {
        showAlert('Please choose the association your fleet belongs to.', 'Selection Required');
        return;
      }
      const sent = await submit(
        registerButton,
        REGISTER_PATH,
        { name: fleetName, association_id: associationId, description: description.value.trim() },
        visit,
      );
      if (!sent) return;
      if (sent.kind === 'offline') {
        showAlert('Network error registering fleet.', 'Error');
        return;
      }
      const newId = sent.kind === 'ok' ? replyId(sent.reply.operator_id) : '';
      if (newId === '' || newId === '0') {
        showAlert(messageOr(sent.reply, 'Failed to register operator fleet.'), 'Error');
        return;
      }
      const registered = replyText(sent.reply.name);
      setOperatorWorkspace({ id: newId, name: registered, roleId: OWNER_ROLE.id, roleName: OWNER_ROLE.name });
      showAlert(
        `Congratulations! ${registered} fleet has been registered. You are set as Fleet Owner / Director.`,
        'Fleet Registered',
      );
      navigateTo('operator-dashboard');
    },
    { signal: visit.signal },
  );
});
