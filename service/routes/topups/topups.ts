// Adding money to one's own wallet: the configuration (currencies, limits, methods), starting a
// payment, following it, the test gateway's outcome, the recent payments, and the card payment
// page that stands in for the provider's (cardPage.ts). The rules of the methods are in
// methods.ts.
import type { Database } from 'better-sqlite3';
import { serviceOrigin } from '../../core/context';
import { ok, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { amountOf, currencyEntries, DEFAULT_CURRENCY, moneyIn } from '../../core/money';
import { currencyRows } from '../../store/currencies';
import {
  createTopup,
  isSettled,
  METHOD_NAMES,
  recentTopups,
  settleTopup,
  TOPUP_METHODS,
  type TopupRow,
  topupByReference,
} from '../../store/topups';
import type { UserRow } from '../../store/users';
import { balanceCents } from '../../store/wallets';
import { topupFixtures } from '../../testing/fixtures/topups';
import { CARD_PAGE_PREFIX, cardPageRoutes } from './cardPage';
import { methodsFor, readEcocashNumber, STATE_NAMES, topupLimits } from './methods';

/**
 * The recent route passes this to the store as its limit and takes no field from the phone, so a
 * caller cannot ask for a longer list.
 */
export const RECENT_LIMIT = 10;

/**
 * Shared by the two variants of the start route below. Just one of them is registered, depending
 * on the sandbox setting, so the phone posts to the same address either way.
 */
const START_PATH = '/api/wallet/topup/start';

export const ONLINE_OFF =
  'Online payments are not switched on yet. Please ask support to add funds to your wallet.';
/**
 * Answers both an unknown reference and someone else's payment, so the reply does not reveal that
 * another user's reference exists.
 */
export const NO_SUCH_PAYMENT = 'This payment was not found.';
export const GATEWAY_OFF = 'The test payment gateway is not available.';
export const NOT_A_TEST_PAYMENT = 'This payment is not a test payment.';
export const ALREADY_ENDED = 'This payment has already ended.';
export const BAD_RESULT = 'Choose how the test payment ends.';
export const CHOOSE_METHOD = 'Choose how to pay.';
export const BAD_ECOCASH_NUMBER = 'Enter your EcoCash number, such as 0771234567.';

/** The configuration is shown in the posted currency if the service knows it, else in US dollars. */
const SHOWN_CURRENCY = field.currency('currency', {
  default: DEFAULT_CURRENCY,
  malformed: 'default',
  unknown: 'default',
});
/**
 * Used for malformed and for unknown codes alike. Starting a payment must refuse them, where the
 * configuration falls back to US dollars: a fallback here would open a payment in a currency the
 * user did not choose.
 */
const notTaken = (code: string) => `Top-ups are not taken in ${code}.`;
const TOPUP_CURRENCY = field.currency('currency', {
  default: DEFAULT_CURRENCY,
  malformed: notTaken,
  unknown: notTaken,
});
const METHOD = field.oneOf('method', TOPUP_METHODS, { trim: true, refuse: CHOOSE_METHOD });
/**
 * Read into cents, so the start handler can compare it directly with the limits: 10 is handled as
 * 1000.
 */
const AMOUNT = field.cents('amount', {
  malformed: 'Enter the amount, such as 10.',
  precision: 'Enter the amount in whole cents.',
});
/**
 * Not required at this level, because only EcoCash needs a number. The start handler checks it for
 * that method and ignores it for the others.
 */
const ECOCASH_PHONE = field.text('phone');
const REFERENCE = field.text('reference');
const RESULT = field.oneOf('result', ['success', 'failed'], { trim: true, refuse: BAD_RESULT });

/**
 * Reads the wallet at the moment of the call, so a handler that settles a payment must call it
 * afterwards for the reply to show the new balance.
 */
function balanceFields(db: Database, userId: number, currency: string) {
  const cents = balanceCents(db, { type: 'user', id: userId }, currency);
  return { currency, balance: amountOf(cents), balance_cents: cents };
}

/** What the phone is told about a payment in each state. */
function stateMessage(db: Database, row: TopupRow): string {
  switch (row.state) {
    case 'paid':
      return `Payment received: ${moneyIn(db, row.amount_cents, row.currency)} added to your wallet.`;
    case 'failed':
      return 'The payment did not go through. Nothing was added to your wallet.';
    case 'review':
      return 'The payment is being checked. Your wallet updates as soon as it is confirmed.';
    // Pending payments land here, and the text depends on who has to act next. The last line
    // serves the test gateway.
    default:
      if (row.method === 'ecocash') return 'Waiting for you to approve the payment on your phone.';
      if (row.method === 'card') return 'Waiting for the card payment to be completed.';
      return 'Waiting for the test payment.';
  }
}

function startMessage(db: Database, row: TopupRow): string {
  if (row.method === 'ecocash')
    return `We sent a payment request to ${row.phone}. Approve it with your EcoCash PIN.`;
  if (row.method === 'card')
    return 'Complete the card payment on the page that opens, then come back to Rovak.';
  return `Test payment of ${moneyIn(db, row.amount_cents, row.currency)}: choose how it ends.`;
}

/** The caller's own payment by reference, or null (someone else's is not found either). */
function ownTopup(db: Database, user: UserRow, reference: string | undefined): TopupRow | null {
  const row = topupByReference(db, reference);
  // Ownership is checked here and not in the lookup, so signed-in handlers that take a reference
  // must come through this function. The public card page looks payments up by reference alone.
  return row && row.user_id === user.id ? row : null;
}

export const topupsFamily = defineFamily({
  name: 'topups',
  access: 'signedIn',
  // The card payment page (cardPage.ts), opened outside the app.
  publicRoutes: [`GET ${CARD_PAGE_PREFIX}:ref`, `POST ${CARD_PAGE_PREFIX}:ref`],
  // The sandbox setting is read when the routes are built. It decides which start route exists,
  // which methods are offered and whether the card page finds any payment.
  routes: (route, { sandbox }) => [
    route({
      method: 'POST',
      path: '/api/wallet/topup/config',
      fields: { currency: SHOWN_CURRENCY },
      handler: ({ currency }, { caller, db }) => {
        // BWP, for example, takes its limits from the table: 1500 to 700000 cents. A currency
        // outside the table with a top fare of 20000 cents gets a rate of 20000 / 5000 = 4, so 400
        // to 200000 cents.
        const limits = topupLimits(db, currency);
        return ok({
          ...balanceFields(db, caller.id, currency),
          currencies: currencyEntries(currencyRows(db)),
          min: amountOf(limits.minCents),
          max: amountOf(limits.maxCents),
          min_cents: limits.minCents,
          max_cents: limits.maxCents,
          provider: sandbox ? 'sandbox' : 'none',
          sandbox,
          methods: methodsFor(currency, sandbox),
        });
      },
    }),

    // Outside the sandbox no payment can be started, whatever is asked.
    !sandbox
      ? route({ method: 'POST', path: START_PATH, handler: () => refuse(ONLINE_OFF) })
      : route({
          method: 'POST',
          path: START_PATH,
          fields: { currency: TOPUP_CURRENCY, method: METHOD, amount: AMOUNT, phone: ECOCASH_PHONE },
          once: ['currency', 'method', 'amount', 'phone'],
          // Every check comes before createTopup, so a refused request leaves no payment behind.
          handler: (input, { caller, db, clock, req, requestId }) => {
            const nowMs = clock.now();
            const { currency, method } = input;
            // The field only proves that the method exists; the currency decides whether it is
            // offered. EcoCash passes for USD and ZWG and is refused for ZAR.
            if (!methodsFor(currency, sandbox).includes(method)) {
              return refuse(`${METHOD_NAMES[method]} is not offered in ${currency}.`);
            }
            const amountCents = input.amount;
            const limits = topupLimits(db, currency);
            // Both limits are inclusive: in USD, 100 and 50000 cents are accepted, 99 and 50001
            // refused. Since no minimum is below 100 cents, this test also stops zero and negative
            // amounts.
            if (amountCents < limits.minCents)
              return refuse(`The smallest top-up is ${moneyIn(db, limits.minCents, currency)}.`);
            if (amountCents > limits.maxCents)
              return refuse(`The largest top-up is ${moneyIn(db, limits.maxCents, currency)}.`);
            let phone = '';
            if (method === 'ecocash') {
              // Spaces, hyphens and brackets are dropped and the last nine digits kept, so "0771
              // 234 567" becomes +263771234567. A missing or empty number gives null and is
              // refused.
              const number = readEcocashNumber(input.phone);
              if (!number) return refuse(BAD_ECOCASH_NUMBER);
              phone = number;
            }
            const row = createTopup(db, {
              userId: caller.id,
              method,
              currency,
              amountCents,
              phone,
              requestId,
              nowMs,
            });
            // Only a card payment carries redirect_url. Its path is the prefix the public card
            // routes are registered under, followed by the reference, so the two must change
            // together.
            return ok({
              message: startMessage(db, row),
              reference: row.reference,
              state: row.state,
              provider: method,
              method,
              amount: amountOf(row.amount_cents),
              amount_cents: row.amount_cents,
              ...balanceFields(db, caller.id, currency),
              ...(method === 'card'
                ? { redirect_url: `${serviceOrigin(req)}${CARD_PAGE_PREFIX}${row.reference}` }
                : {}),
            });
          },
        }),

    route({
      method: 'POST',
      path: '/api/wallet/topup/status',
      fields: { reference: REFERENCE },
      // Only reads, so the phone can ask repeatedly while a payment is open. The balance is given
      // in the payment's own currency.
      handler: (input, { caller, db }) => {
        const row = ownTopup(db, caller, input.reference);
        if (!row) return refuse(NO_SUCH_PAYMENT);
        return ok({
          reference: row.reference,
          state: row.state,
          method: row.method,
          amount: amountOf(row.amount_cents),
          amount_cents: row.amount_cents,
          message: stateMessage(db, row),
          ...balanceFields(db, caller.id, row.currency),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/wallet/topup/mock-finish',
      fields: { reference: REFERENCE, result: RESULT },
      handler: (input, { caller, db, clock }) => {
        if (!sandbox) return refuse(GATEWAY_OFF);
        const row = ownTopup(db, caller, input.reference);
        if (!row) return refuse(NO_SUCH_PAYMENT);
        // Without this test an owner could mark a waiting EcoCash or card payment as paid by
        // posting its reference here.
        if (row.method !== 'mock') return refuse(NOT_A_TEST_PAYMENT);
        // Translates the posted word into a stored state, so it can be compared with row.state.
        // For a payment already paid, "success" passes the next check and "failed" is refused.
        const outcome = input.result === 'success' ? 'paid' : 'failed';
        // Settled once: the same outcome again (a retry after a lost reply) is answered as it was.
        if (isSettled(row.state) && row.state !== outcome) return refuse(ALREADY_ENDED);
        const settled = settleTopup(db, row.reference, outcome, clock.now());
        if (!settled) return refuse(NO_SUCH_PAYMENT);
        // The earlier check used the row as read before settling. This one uses the row
        // settleTopup returned, so success is reported only when the payment really stands at the
        // outcome asked for.
        if (settled.row.state !== outcome) return refuse(ALREADY_ENDED);
        return ok({
          message: stateMessage(db, settled.row),
          reference: settled.row.reference,
          state: settled.row.state,
          paid: settled.row.state === 'paid',
          ...balanceFields(db, caller.id, settled.row.currency),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/wallet/topup/recent',
      // Payments in any state the store returns are listed, with the raw state for the phone's
      // logic and status_name for display. With no payments, records is an empty list.
      handler: (_input, { caller, db }) => {
        const rows = recentTopups(db, caller.id, RECENT_LIMIT);
        return ok({
          records: rows.map((r) => ({
            reference: r.reference,
            reg_date: r.created_at,
            method: r.method,
            amount: amountOf(r.amount_cents),
            amount_cents: r.amount_cents,
            currency: r.currency,
            state: r.state,
            status_name: STATE_NAMES[r.state],
          })),
        });
      },
    }),

    ...cardPageRoutes(route, sandbox),
  ],
  fixtures: topupFixtures,
});
