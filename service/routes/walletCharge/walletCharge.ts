// Fares by payment code: the passenger's wallet fetches a one-use code, a collector resolves it
// (who pays, their balance, the currencies and the fare limit) and charges it. A charge debits the
// payer and credits the fleet (or the independent driver) in one transaction, and uses the code
// up only when it succeeds: a refusal, such as a balance too low, leaves the code usable for a
// smaller fare. The charge carries no request id of its own, so the code is its key: the same
// collector charging a used code again (a retry after a lost reply) gets the first reply back,
// and nothing is charged twice.
import type { Database } from 'better-sqlite3';
import { type Envelope, ok, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { amountOf, currencyEntries, moneyText } from '../../core/money';
import { collectionTarget, fareCurrencies, payerFareCurrencies, vehicleLabel } from '../../core/policy';
import type { Input } from '../../core/route';
import { recordFare } from '../../store/fares';
import {
  findPaymentCode,
  isExpired,
  issuePaymentCode,
  markPaymentCodeUsed,
  type PaymentCodeRow,
} from '../../store/paymentCodes';
import { findUserById, type UserRow } from '../../store/users';
import { balanceCents, InsufficientBalance, postEntry, walletsOf } from '../../store/wallets';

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

const CODE = { qr: field.text('qr') };
/** Where the fare is taken: a trip (`signal_id`) or a minibus (`vehicle_code`). */
const TARGET = { signalId: field.text('signal_id'), vehicleCode: field.text('vehicle_code') };
// Any text is kept (upper-cased), to be judged against the currencies the target takes.
const CURRENCY = field.currency('currency', { default: null, malformed: 'keep' });

function targetOf(db: Database, caller: UserRow, input: Input<typeof TARGET>, nowMs: number) {
  return collectionTarget(db, caller, { signalId: input.signalId, vehicleCode: input.vehicleCode, nowMs });
}

/** The reply of the caller's charge of this code, when they charged it already. */
function earlierCharge(db: Database, caller: UserRow, qr: string | undefined): Envelope | null {
  const code = findPaymentCode(db, qr);
  return code?.used_at && code.used_by === caller.id && code.reply
    ? (JSON.parse(code.reply) as Envelope)
    : null;
}

export const walletChargeFamily = defineFamily({
  name: 'walletCharge',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/api/wallet/qr-token',
      handler: (_input, { caller, db, clock }) => {
        const code = issuePaymentCode(db, caller.id, clock.now());
        const usd = balanceCents(db, { type: 'user', id: caller.id }, 'USD');
        return ok({
          qr: code.qr,
          expires_at: code.expiresAt,
          ttl: code.ttl,
          balance: amountOf(usd),
          balance_cents: usd,
          currency: 'USD',
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/wallet/resolve',
      fields: { ...TARGET, ...CODE, currency: CURRENCY },
      handler: (input, { caller, db, clock }) => {
        const nowMs = clock.now();
        const target = targetOf(db, caller, input, nowMs);
        if (!target.ok) return refuse(target.message);
        const code = findPaymentCode(db, input.qr);
        const problem = codeProblem(code, caller, nowMs);
        if (problem || !code) return refuse(problem ?? PAY_UNKNOWN);
        const payer = findUserById(db, code.user_id);
        if (!payer) return refuse(PAY_UNKNOWN);
        const payerWallet = { type: 'user' as const, id: payer.id };
        const held = new Set(walletsOf(db, payerWallet).map((w) => w.currency));
        const currencies = payerFareCurrencies(fareCurrencies(db, target.target, input.currency), held);
        const currency = currencies.preferred;
        const balance = balanceCents(db, payerWallet, currency.code);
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
      },
    }),

    route({
      method: 'POST',
      path: '/api/wallet/charge',
      fields: {
        ...CODE,
        currency: CURRENCY,
        ...TARGET,
        /** The fare as typed, which the request id's fingerprint holds. */
        amount: field.text('amount'),
        fare: field.cents('amount', {
          malformed: 'Enter the fare as an amount, such as 1.50.',
          precision: 'Enter the fare in whole cents.',
        }),
      },
      once: ['qr', 'amount', 'currency', 'signalId', 'vehicleCode'],
      // A code the caller charged already answers with that charge, whatever this attempt asks
      // and under whatever request id: the code is the key (a retry after a lost reply).
      replay: (input, { caller, db }) => earlierCharge(db, caller, input.qr),
      handler: (input, { caller, db, clock }) => {
        const nowMs = clock.now();
        const asked = input.currency;
        const code = findPaymentCode(db, input.qr);
        const found = targetOf(db, caller, input, nowMs);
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
        const cents = input.fare;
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
      },
    }),
  ],
});
