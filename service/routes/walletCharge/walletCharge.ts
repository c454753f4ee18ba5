// Fares by payment code: the passenger's wallet fetches a one-use code, a collector resolves it
// (who pays, their balance, the currencies and the fare limit) and charges it. A charge debits the
// payer and credits the fleet (or the independent driver) in one transaction, and uses the code
// up only when it succeeds: a refusal, such as a balance too low, leaves the code usable for a
// smaller fare. The charge carries no request id of its own, so the code is its key: the same
// collector charging a used code again (a retry after a lost reply) gets the first reply back,
// and nothing is charged twice.
import type { FastifyRequest } from 'fastify';
import { signedInUser } from '../../core/auth';
import { type Envelope, ok, refuse } from '../../core/envelope';
import type { Family } from '../../core/family';
import * as field from '../../core/fields';
import { oncePerRequest } from '../../core/idempotency';
import { amountOf, currencyEntries, moneyText } from '../../core/money';
import { collectionTarget, fareCurrencies, vehicleLabel } from '../../store/collectors';
import { recordFare } from '../../store/fares';
import {
  findPaymentCode,
  isExpired,
  issuePaymentCode,
  markPaymentCodeUsed,
  type PaymentCodeRow,
} from '../../store/paymentCodes';
import { findUserById, type UserRow } from '../../store/users';
import { balanceCents, InsufficientBalance, postEntry } from '../../store/wallets';

export const PAY_UNKNOWN =
  'This payment code is not valid. Ask the passenger to show the code in their wallet.';
export const PAY_USED = 'This payment code has already been used. Ask the passenger for a fresh one.';
export const PAY_EXPIRED = 'This payment code has expired. Ask the passenger for a fresh one.';
export const PAY_SELF = 'You cannot charge your own payment code.';

/** Why the code cannot be charged by the caller now, or null when it can. */
function codeProblem(code: PaymentCodeRow | null, caller: UserRow, nowMs: number): string | null {
  if (!code) return PAY_UNKNOWN;
  if (code.used_at !== null) return PAY_USED;
  if (isExpired(code, nowMs)) return PAY_EXPIRED;
  if (code.user_id === caller.id) return PAY_SELF;
  return null;
}

const QR = field.text('qr');
const SIGNAL_ID = field.text('signal_id');
const VEHICLE_CODE = field.text('vehicle_code');
const AMOUNT_TEXT = field.text('amount');
const FARE = field.cents('amount', {
  malformed: 'Enter the fare as an amount, such as 1.50.',
  precision: 'Enter the fare in whole cents.',
});
// Any text is kept (upper-cased), to be judged against the currencies the target takes.
const CURRENCY = field.currency('currency', { default: null, malformed: 'keep' });

function targetOf(req: FastifyRequest, caller: UserRow, nowMs: number) {
  return collectionTarget(req.server.db, caller, {
    signalId: SIGNAL_ID.read(req),
    vehicleCode: VEHICLE_CODE.read(req),
    nowMs,
  });
}

export const walletChargeFamily: Family = {
  name: 'walletCharge',
  access: 'signedIn',
  routes(app) {
    const { db } = app;

    app.post('/api/wallet/qr-token', async (req) => {
      const user = signedInUser(req);
      const code = issuePaymentCode(db, user.id, app.clock.now());
      const usd = balanceCents(db, { type: 'user', id: user.id }, 'USD');
      return ok({
        qr: code.qr,
        expires_at: code.expiresAt,
        ttl: code.ttl,
        balance: amountOf(usd),
        balance_cents: usd,
        currency: 'USD',
      });
    });

    app.post('/api/wallet/resolve', async (req) => {
      const caller = signedInUser(req);
      const nowMs = app.clock.now();
      const target = targetOf(req, caller, nowMs);
      if (!target.ok) return refuse(target.message);
      const code = findPaymentCode(db, QR.read(req));
      const problem = codeProblem(code, caller, nowMs);
      if (problem || !code) return refuse(problem ?? PAY_UNKNOWN);
      const payer = findUserById(db, code.user_id);
      if (!payer) return refuse(PAY_UNKNOWN);
      const currencies = fareCurrencies(db, target.target, CURRENCY.read(req));
      const currency = currencies.preferred;
      const balance = balanceCents(db, { type: 'user', id: payer.id }, currency.code);
      return ok({
        passenger: payer.name,
        balance: amountOf(balance),
        balance_cents: balance,
        currency: currency.code,
        currencies: currencyEntries(currencies.allowed),
        currency_fixed: currencies.fixed,
        max_fare: amountOf(currency.max_fare_cents),
        max_fare_cents: currency.max_fare_cents,
        vehicle: vehicleLabel(target.target),
        expires_at: code.expires_at,
      });
    });

    app.post('/api/wallet/charge', async (req) => {
      const caller = signedInUser(req);
      const nowMs = app.clock.now();
      const qr = QR.read(req);
      const asked = CURRENCY.read(req);

      const charge = (): Envelope => {
        const code = findPaymentCode(db, qr);
        // The same collector again: the first charge stands, whatever this attempt asks.
        if (code?.used_at && code.used_by === caller.id && code.reply)
          return JSON.parse(code.reply) as Envelope;

        const found = targetOf(req, caller, nowMs);
        if (!found.ok) return refuse(found.message);
        const target = found.target;
        const problem = codeProblem(code, caller, nowMs);
        if (problem || !code) return refuse(problem ?? PAY_UNKNOWN);
        const payer = findUserById(db, code.user_id);
        if (!payer) return refuse(PAY_UNKNOWN);

        const currencies = fareCurrencies(db, target, asked);
        const currency = asked ? currencies.allowed.find((c) => c.code === asked) : currencies.preferred;
        if (!currency) {
          return refuse(
            currencies.fixed
              ? `Fares on this trip are taken in ${currencies.preferred.code} only.`
              : `Fares cannot be taken in ${asked || 'that currency'}.`,
          );
        }
        const money = (cents: number) => moneyText(cents, currency.symbol, currency.code);
        const cents = FARE.read(req);
        if (cents <= 0) return refuse('Enter a fare above 0.');
        if (cents > currency.max_fare_cents) {
          return refuse(`The fare is above the limit of ${money(currency.max_fare_cents)} per passenger.`);
        }

        const payerWallet = { type: 'user' as const, id: payer.id };
        let balance: number;
        try {
          balance = postEntry(db, {
            owner: payerWallet,
            currency: currency.code,
            kind: 'fare',
            amountCents: -cents,
            counterparty: target.payee,
            reference: `pay:${code.id}`,
            memo: vehicleLabel(target),
            nowMs,
          }).balanceCents;
        } catch (err) {
          if (!(err instanceof InsufficientBalance)) throw err;
          return refuse(
            `The passenger's ${currency.code} balance is too low for this fare (${money(err.balanceCents)}).`,
            {
              insufficient: true,
              balance: amountOf(err.balanceCents),
              balance_cents: err.balanceCents,
              currency: currency.code,
            },
          );
        }
        const fareId = recordFare(db, {
          kind: 'wallet',
          target,
          collectorId: caller.id,
          payerId: payer.id,
          amountCents: cents,
          currency: currency.code,
          ledgerKind: 'fare',
          reference: `pay:${code.id}`,
          memo: `Fare from ${payer.name} · ${target.vehicle.reg_no}`,
          nowMs,
        });
        const reply = ok({
          message: `${money(cents)} charged to ${payer.name}.`,
          charged: amountOf(cents),
          charged_cents: cents,
          currency: currency.code,
          passenger: payer.name,
          passenger_balance: amountOf(balance),
          passenger_balance_cents: balance,
          fare_id: fareId,
        });
        // Inside this transaction nobody else can have used it; if that ever fails, nothing is kept.
        if (!markPaymentCodeUsed(db, code.id, caller.id, fareId, reply, nowMs))
          throw new Error('The payment code was used while it was being charged.');
        return reply;
      };

      // A code the caller charged already answers with that charge, whatever this attempt asks
      // and under whatever request id: the code is the key (a retry after a lost reply).
      const earlier = findPaymentCode(db, qr);
      if (earlier?.used_at && earlier.used_by === caller.id && earlier.reply)
        return JSON.parse(earlier.reply) as Envelope;

      const asks = [
        qr?.trim(),
        AMOUNT_TEXT.read(req)?.trim(),
        asked ?? '',
        SIGNAL_ID.read(req)?.trim(),
        VEHICLE_CODE.read(req)?.trim().toUpperCase(),
      ];
      return oncePerRequest(req, asks, charge);
    });
  },
};
