// The wallet's calls to the service: the summary, the rotating payment code, and adding money
// (the configuration, the recent payments, starting a payment, following it, and the test
// gateway's finish). Each call settles as `ask` does.
import { type AskingVisit, ask } from '../../shell/net/ask';
import type { Reply } from '../../shell/net/replies';

export const SUMMARY_PATH = '/api/wallet/summary';
export const QR_TOKEN_PATH = '/api/wallet/qr-token';
export const TOPUP_CONFIG_PATH = '/api/wallet/topup/config';
export const TOPUP_RECENT_PATH = '/api/wallet/topup/recent';
export const TOPUP_START_PATH = '/api/wallet/topup/start';
export const TOPUP_STATUS_PATH = '/api/wallet/topup/status';
export const TOPUP_MOCK_FINISH_PATH = '/api/wallet/topup/mock-finish';

export const START_FAILED_TEXT = 'The payment could not be started.';
export const CONFIG_FAILED_TEXT = 'Could not load.';

/**
 * The balance in the currency, every balance, and the recent movements. Asked without a visit:
 * the balance is remembered even when the wallet was left meanwhile.
 */
export function getWalletSummary(currency: string) {
  return ask(SUMMARY_PATH, { currency });
}

/** A payment code the passenger's reply carries: its text, when it expires and its life. */
export interface PaymentCode {
  qr: string;
  /** Unix seconds. */
  expiresAt: number;
  ttl: unknown;
}

/** A yes that carries no usable code counts as no reply. */
export function readPaymentCode(reply: Reply): PaymentCode | null {
  const qr = reply.qr;
  const expiresAt = Number(reply.expires_at);
  if (typeof qr !== 'string' || qr === '' || !Number.isFinite(expiresAt)) return null;
  return { qr, expiresAt, ttl: reply.ttl };
}

/** A new one-use payment code for the wallet. */
export function getPaymentCode(visit: AskingVisit) {
  return ask(QR_TOKEN_PATH, {}, { visit, read: readPaymentCode });
}

/**
 * How money may be added: the provider, the methods, the limits and currencies. Given no
 * currency, the service's own choice (the wallet only asks whether payments are on).
 */
export function getTopupConfig(currency: string | null, visit: AskingVisit) {
  return ask(TOPUP_CONFIG_PATH, currency === null ? {} : { currency }, {
    visit,
    refusal: CONFIG_FAILED_TEXT,
  });
}

/** The user's recent payments. */
export function getRecentTopups(visit: AskingVisit) {
  return ask(TOPUP_RECENT_PATH, {}, { visit });
}

/** What a payment's start sends, besides its request id. */
export interface TopupStartFields {
  [key: string]: string;
  amount: string;
  method: string;
  phone: string;
  currency: string;
}

/** Starts a payment; one payment per request id. */
export function startTopup(fields: TopupStartFields, reqId: string, visit: AskingVisit) {
  return ask(TOPUP_START_PATH, { ...fields, req_id: reqId }, { visit, refusal: START_FAILED_TEXT });
}

/** The state of the payment with this reference. */
export function getTopupStatus(reference: string, visit: AskingVisit) {
  return ask(TOPUP_STATUS_PATH, { reference }, { visit });
}

/** The test gateway: ends the payment as paid ("success") or failed. */
export function finishMockTopup(reference: string, result: 'success' | 'failed', visit: AskingVisit) {
  return ask(TOPUP_MOCK_FINISH_PATH, { reference, result }, { visit });
}
