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

/**
 * The register with its counts. It comes as a bare record, without an envelope; one without
 * counts is of no use to the home.
 */
export function getCompliance(associationId: string, userId: string, visit: AskingVisit) {
  return askGet(
    COMPLIANCE_PATH,
    { association_id: associationId, user_id: userId },
    { visit, accept: isRecord, read: readComplianceSummary, timeoutMs: DEFAULT_TIMEOUT_MS },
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
