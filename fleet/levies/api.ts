// Levy collection's service calls: the taxis that owe levies (asked through their list), one
// taxi's unpaid levies, and the cash the collector took for them.
import { type AskingVisit, ask } from '../../shell/net/ask';

export const LEVIES_OWING_PATH = '/api/levy/collector/owing';
export const LEVY_VEHICLE_PATH = '/api/levy/collector/vehicle';
export const LEVY_COLLECT_PATH = '/api/levy/collector/collect';

/** One taxi's unpaid levies, oldest first, with what it owes in all (`dues`, `total_due`). */
export function getTaxiLevies(kind: string, id: string, visit: AskingVisit, refusal: string) {
  return ask(LEVY_VEHICLE_PATH, { vehicle_kind: kind, vehicle_id: id }, { visit, refusal });
}

/** Records cash collected; the request id makes a retry after a lost reply count once. */
export function collectLevy(
  fields: { vehicle_kind: string; vehicle_id: string; amount: string; reference: string; request_id: string },
  visit: AskingVisit,
) {
  return ask(LEVY_COLLECT_PATH, fields, { visit });
}
