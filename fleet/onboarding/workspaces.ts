// The two onboarding workspaces as the one onboarding form runs them: a fleet (joined as staff or
// crew, registered with the user as its owner) and an association (joined as one of its
// officials, registered with the user as its executive).
import { replyId, replyText } from '../../shell/net/replies';
import { setAssociationWorkspace, setOperatorWorkspace } from '../../shell/session/modes';
import { namedEntry, type OnboardingWorkspace } from './onboardingForm';

/** The role a join asks for when none is chosen: a driver, or a rank marshal. */
export const DEFAULT_ROLE = 3;
/** The role of the user who registers a fleet. */
export const OWNER_ROLE = { id: '1', name: 'Owner' } as const;

/** The city and the description joined with " - ", an empty one left out. */
export function associationDescription(city: string, description: string): string {
  return [city.trim(), description.trim()].filter((t) => t !== '').join(' - ');
}

export const FLEET_ONBOARDING: OnboardingWorkspace = {
  kind: 'operator',
  accent: 'btn-success',
  tabs: { join: 'obFleetJoinTab', register: 'obFleetRegisterTab' },
  panels: { join: 'obFleetJoinPanel', register: 'obFleetRegisterPanel' },
  problem: 'obFleetProblem',
  home: 'operator-dashboard',
  join: {
    button: 'btnObFleetJoin',
    choice: {
      id: 'obFleetOperator',
      list: 'operators',
      placeholder: '-- Choose Operator Fleet --',
      field: 'operator_id',
      missing: 'Please select a transport fleet from the dropdown.',
      // A fleet is listed with its association; it is stored under its own name.
      read: (o) => {
        const fleet = namedEntry(o);
        const association = replyText(o.association_name);
        return fleet && association ? { ...fleet, text: `${fleet.name} (${association})` } : fleet;
      },
    },
    role: { id: 'obFleetRole', fallback: DEFAULT_ROLE, chosen: DEFAULT_ROLE },
    typed: { license_no: 'obFleetLicence', notes: 'obFleetNotes' },
    texts: {
      offline: 'Network error submitting fleet application.',
      refused: 'Failed to submit fleet application.',
      approved: 'You are an approved fleet member. Loading dashboard...',
      waiting:
        'Your application to join this fleet has been submitted. Awaiting approval from the fleet owner.',
    },
    // The joined fleet's own name and the user's role in it, so nothing of an earlier workspace
    // stays behind.
    store: (reply, chosen) =>
      setOperatorWorkspace({
        id: chosen.id,
        name: replyText(reply.operator_name) || chosen.name,
        roleId: replyId(reply.staff_role) || String(chosen.role),
        roleName: replyText(reply.role_name),
      }),
  },
  register: {
    button: 'btnObFleetRegister',
    name: { id: 'obFleetName', missing: 'Please enter the operator or fleet legal name.' },
    association: {
      id: 'obFleetAssociation',
      list: 'associations',
      field: 'association_id',
      missing: 'Please choose the association your fleet belongs to.',
    },
    fields: (value) => ({ description: value('obFleetDescription') }),
    idField: 'operator_id',
    texts: {
      offline: 'Network error registering fleet.',
      refused: 'Failed to register operator fleet.',
      doneTitle: 'Fleet Registered',
      done: (name) =>
        `Congratulations! ${name} fleet has been registered. You are set as Fleet Owner / Director.`,
    },
    store: (id, reply) =>
      setOperatorWorkspace({
        id,
        name: replyText(reply.name),
        roleId: OWNER_ROLE.id,
        roleName: OWNER_ROLE.name,
      }),
  },
};

export const ASSOCIATION_ONBOARDING: OnboardingWorkspace = {
  kind: 'association',
  accent: 'btn-primary',
  tabs: { join: 'obAssocJoinTab', register: 'obAssocRegisterTab' },
  panels: { join: 'obAssocJoinPanel', register: 'obAssocRegisterPanel' },
  problem: 'obAssocProblem',
  home: 'association-dashboard',
  join: {
    button: 'btnObAssocJoin',
    choice: {
      id: 'obAssocChoice',
      list: 'associations',
      placeholder: '-- Choose Association --',
      field: 'association_id',
      missing: 'Please select an association from the dropdown.',
      read: namedEntry,
    },
    role: { id: 'obAssocRole', fallback: DEFAULT_ROLE },
    typed: { notes: 'obAssocNotes' },
    texts: {
      offline: 'Network error submitting application.',
      refused: 'Failed to submit application.',
      approved: 'You are an approved staff member. Loading dashboard...',
      waiting:
        'Your application to join as staff has been submitted. Awaiting approval from the association executive.',
    },
    store: (reply, chosen) =>
      setAssociationWorkspace({ id: chosen.id, name: replyText(reply.association_name) || chosen.name }),
  },
  register: {
    button: 'btnObAssocRegister',
    name: { id: 'obAssocName', missing: "Please enter the association's legal name." },
    fields: (value) => ({
      description: associationDescription(value('obAssocCity'), value('obAssocDescription')),
    }),
    idField: 'association_id',
    texts: {
      offline: 'Network error creating association.',
      refused: 'Failed to register association.',
      doneTitle: 'Association Created',
      done: (name) => `Congratulations! ${name} has been created. You are registered as Executive / Admin.`,
    },
    store: (id, reply) => setAssociationWorkspace({ id, name: replyText(reply.name) }),
  },
};
