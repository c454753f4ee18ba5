// The association home's service calls: the compliance register of its member fleets' vehicles,
// and the routes and member fleets it counts. The member fleets' list asks through its own list.
import { type AskingVisit, ask, askGet } from '../../shell/net/ask';
import { isRecord } from '../../shell/net/replies';
import { DEFAULT_TIMEOUT_MS } from '../../shell/net/request';
import { readComplianceSummary } from './complianceRegister';

export const COMPLIANCE_PATH = '/api/association/compliance-summary';
export const OPERATOR_RECORDS_PATH = '/get-operator-records';
export const ROUTE_RECORDS_PATH = '/get-route-records';
/** The home counts up to this many routes and member fleets. */
const COUNT_PAGE_SIZE = 100;

export const COMPLIANCE_REFUSED_TEXT = 'Could not load the compliance register.';

/**
 * The register with its counts. It comes as a bare record, without an envelope: one with counts
 * is the answer, one without is a refusal (with its `message`).
 */
export function getCompliance(associationId: string, userId: string, visit: AskingVisit) {
  return askGet(
    COMPLIANCE_PATH,
    { association_id: associationId, user_id: userId },
    {
      visit,
      accept: (reply) => isRecord(reply.counts),
      refusal: COMPLIANCE_REFUSED_TEXT,
      read: readComplianceSummary,
      timeoutMs: DEFAULT_TIMEOUT_MS,
    },
  );
}

/** The association's routes (`records`). */
export function listRoutes(associationId: string, visit: AskingVisit) {
  return ask(ROUTE_RECORDS_PATH, { page_size: COUNT_PAGE_SIZE, association_id: associationId }, { visit });
}

/** The association's member fleets (`records`). */
export function listMemberFleets(associationId: string, visit: AskingVisit) {
  return ask(OPERATOR_RECORDS_PATH, { page_size: COUNT_PAGE_SIZE, association_id: associationId }, { visit });
}
