// The route permits' service calls. The fleet's side: its route catalogue with the fleet wallet,
// applying for a vehicle, paying (and renewing) a permit. The association's side: its wallet, its
// routes (claim, fee and period, release) and the applications of its member fleets with their
// decisions. The catalogue, the routes, the applications, the wallet, an application and a payment
// count as a yes only with the number 1 as status (a text "1" is a no).
import { centsOf } from '../../shell/format/money';
import { type AskingVisit, ask, statusIsOne } from '../../shell/net/ask';
import type { FieldValue } from '../../shell/net/rovakPost';
import { readApplications, readAssociationRoutes } from './associationRoutes';
import { readCatalog } from './routeCatalog';

export const CATALOG_PATH = '/api/operator/route-catalog';
export const APPLY_PATH = '/api/operator/route-apply';
export const PAY_PATH = '/api/operator/route-pay';
export const ROUTES_PATH = '/api/association/routes';
export const ROUTE_SET_PATH = '/api/association/route-set';
export const APPLICATIONS_PATH = '/api/association/applications';
export const DECIDE_PATH = '/api/association/application-decide';
export const WALLET_SUMMARY_PATH = '/api/wallet/summary';

/**
 * The routes the fleet's association publishes, each vehicle's permit state, the fleet wallet. A
 * yes without the wallet's cents or the route list is no usable reply (never a made-up $0.00).
 */
export function getRouteCatalog(operatorId: string, visit: AskingVisit, refusal: string) {
  return ask(
    CATALOG_PATH,
    { operator_id: operatorId },
    {
      visit,
      refusal,
      accept: statusIsOne,
      read: (reply) =>
        centsOf(reply.wallet_cents) !== null && Array.isArray(reply.routes) ? readCatalog(reply) : null,
    },
  );
}

/** Applies (or applies again) for a vehicle's permit on a route. */
export function applyForPermit(
  fields: { operator_id: string; route_id: string; vehicle_id: string },
  visit: AskingVisit,
) {
  return ask(APPLY_PATH, fields, { visit, accept: statusIsOne });
}

/** Pays an approved application (or renews its permit) from the fleet wallet, once per request id. */
export function payForPermit(applicationId: string, requestId: string, visit: AskingVisit) {
  return ask(
    PAY_PATH,
    { application_id: applicationId, request_id: requestId },
    { visit, accept: statusIsOne },
  );
}

/** The association wallet's balance. */
export function getAssociationWallet(associationId: string, visit: AskingVisit) {
  return ask(
    WALLET_SUMMARY_PATH,
    { owner_type: 'association', owner_id: associationId },
    { visit, accept: statusIsOne },
  );
}

/** The routes the association owns and those it may claim; a yes without the owned list is unusable. */
export function getAssociationRoutes(associationId: string, visit: AskingVisit, refusal: string) {
  return ask(
    ROUTES_PATH,
    { association_id: associationId },
    {
      visit,
      refusal,
      accept: statusIsOne,
      read: (reply) => (Array.isArray(reply.owned) ? readAssociationRoutes(reply) : null),
    },
  );
}

/** Claims a route or sets its fee and period (`owned` 1), or releases it (`owned` 0). */
export function setRoute(fields: Record<string, FieldValue>, visit: AskingVisit) {
  return ask(ROUTE_SET_PATH, fields, { visit });
}

/** The permit applications of the member fleets; a yes without the list is unusable. */
export function getApplications(associationId: string, visit: AskingVisit, refusal: string) {
  return ask(
    APPLICATIONS_PATH,
    { association_id: associationId },
    {
      visit,
      refusal,
      accept: statusIsOne,
      read: (reply) => (Array.isArray(reply.applications) ? readApplications(reply) : null),
    },
  );
}

/** Approves or declines an application. */
export function decideApplication(applicationId: string, decision: string, visit: AskingVisit) {
  return ask(DECIDE_PATH, { application_id: applicationId, decision }, { visit });
}
