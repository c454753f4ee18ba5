// The fleet home's service calls: the fleet's money as the service sums it (also the expense
// ledger's records), and the KYC records of the fleets the user owns or manages.
import { type AskingVisit, ask, askGet } from '../../shell/net/ask';
import { isRecord, type Reply } from '../../shell/net/replies';
import { DEFAULT_TIMEOUT_MS } from '../../shell/net/request';

export const SUMMARY_PATH = '/api/operator/financial-summary';
export const KYC_PATH = '/get-operatorkyc-records';

/**
 * The financial summary, read by the caller's reader (the home's totals, or the ledger's records).
 * It comes as a bare record, without an envelope: what the reader finds in it is the answer.
 */
export function getFinancialSummary<T>(
  operatorId: string,
  read: (reply: Reply) => T | null,
  visit: AskingVisit | null,
) {
  return askGet(
    SUMMARY_PATH,
    { operator_id: operatorId },
    { visit, accept: isRecord, read, timeoutMs: DEFAULT_TIMEOUT_MS },
  );
}

/** The KYC records (`records`). */
export function listKyc(visit: AskingVisit) {
  return ask(KYC_PATH, {}, { visit });
}
