// The onboarding's service calls, the same for a fleet and for an association: the options of
// the two forms, a request to join, and the registration of a new fleet or association. Their
// replies count as a yes only with the number 1 as status (a text "1" is a no); the options come
// as a bare record, without an envelope.
import { type AskingVisit, ask, askGet, statusIsOne } from '../../shell/net/ask';
import { isRecord } from '../../shell/net/replies';
import { DEFAULT_TIMEOUT_MS } from '../../shell/net/request';
import type { FieldValue } from '../../shell/net/rovakPost';
import type { WorkspaceKind } from '../../shell/session/modes';

export const ONBOARDING_PATHS: Readonly<
  Record<WorkspaceKind, { options: string; join: string; register: string }>
> = {
  operator: {
    options: '/api/operator/onboarding-options',
    join: '/api/operator/join-request',
    register: '/api/operator/register-new',
  },
  association: {
    options: '/api/association/onboarding-options',
    join: '/api/association/join-request',
    register: '/api/association/register-new',
  },
};

/** The choices of the two forms: the fleets or associations to join, the roles, the associations. */
export function onboardingOptions(kind: WorkspaceKind, visit: AskingVisit) {
  return askGet(ONBOARDING_PATHS[kind].options, null, {
    visit,
    accept: isRecord,
    read: (reply) => reply,
    timeoutMs: DEFAULT_TIMEOUT_MS,
  });
}

/** Asks to join; the reply says whether the join was approved at once (`is_approved`). */
export function joinWorkspace(
  kind: WorkspaceKind,
  fields: Record<string, FieldValue>,
  visit: AskingVisit,
  refusal: string,
) {
  return ask(ONBOARDING_PATHS[kind].join, fields, { visit, refusal, accept: statusIsOne });
}

/** Registers a new fleet or association with the user at its head; the reply names its id. */
export function registerWorkspace(
  kind: WorkspaceKind,
  fields: Record<string, FieldValue>,
  visit: AskingVisit,
  refusal: string,
) {
  return ask(ONBOARDING_PATHS[kind].register, fields, { visit, refusal, accept: statusIsOne });
}
