// The fleet home's service calls: the fleet's money as the service sums it (also the expense
// ledger's records), and the KYC records of the fleets the user owns or manages.
import { type AskingVisit, ask, askGet } from '../../shell/net/ask';
import { isRecord, type Reply } from '../../shell/net/replies';
import { DEFAULT_TIMEOUT_MS } from '../../shell/net/request';

export const SUMMARY_PATH = '/api/operator/financial-summary';
export const KYC_PATH = '/get-operatorkyc-records';

export const SUMMARY_REFUSED_TEXT = "Could not load the fleet's money.";

/** A summary with its totals; without them the bare record is a refusal (with its `message`). */
export function isSummary(reply: unknown): boolean {
  return isRecord(reply) && isRecord(reply.totals);
}

/**
 * The financial summary, read by the caller's reader (the home's totals, or the ledger's records).
 * It comes as a bare record, without an envelope: one with totals is the answer, one without is
 * a refusal.
 */
export function getFinancialSummary<T>(
  operatorId: string,
  read: (reply: Reply) => T | null,
  visit: AskingVisit | null,
) {
  return askGet(
    SUMMARY_PATH,
    { operator_id: operatorId },
    { visit, accept: isSummary, refusal: SUMMARY_REFUSED_TEXT, read, timeoutMs: DEFAULT_TIMEOUT_MS },
  );
}

/** The KYC records (`records`). */
export function listKyc(visit: AskingVisit) {
  return ask(KYC_PATH, {}, { visit });
}
