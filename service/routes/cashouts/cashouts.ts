// Cash-outs: the options (limits, the agent's fee) and the requester's own cash-outs (asking,
// listing, one, cancelling), and the paying agent's side (the agent cash-outs that wait, one, and
// completing one with the requester's code). The amount is held from the wallet when a request is
// accepted, and given back once when the cash-out ends unpaid; an agent who completes one gets
// the whole amount in the wallet, having paid the amount less the fee in cash. The requester's
// code never reaches an agent, and wrong codes are counted per agent: on each cash-out (past the
// limit that agent can no longer complete it, others still can) and over a day.
import { timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ok, Refused, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { amountOf, DEFAULT_CURRENCY, moneyIn } from '../../core/money';
import {
  agentCashoutById,
  agentMissesSince,
  CASHOUT_KINDS,
  CASHOUT_STATUS,
  type CashoutRow,
  cashoutById,
  cashoutsOf,
  codeMisses,
  completeByAgent,
  createCashout,
  endUnpaid,
  recordCodeMiss,
  waitingCount,
  waitingForAgents,
} from '../../store/cashouts';
import type { UserRow } from '../../store/users';
import { balanceCents, InsufficientBalance, walletsOf } from '../../store/wallets';
import { cashoutFixtures } from '../../testing/fixtures/cashouts';
import { activeAgent } from '../agents/access';
import { balanceEntry } from '../walletSummary/walletSummary';
import { agentRecord, requesterRecord } from './cashoutRecords';
import {
  AGENT_FEE_PCT,
  agentFeeFor,
  cashoutLimits,
  MAX_AGENT_MISSES_PER_DAY,
  MAX_CODE_MISSES,
  MAX_WAITING_CASHOUTS,
  MISS_WINDOW_MS,
} from './rules';

/** The most cash-outs one list gives. */
export const LIST_LIMIT = 200;

export const NOT_FOUND = 'This cash-out could not be found.';
export const CHOOSE_KIND = 'Choose how you want to be paid.';
export const ENTER_MOBILE = 'Enter the mobile money number.';
export const ENTER_ACCOUNT = 'Enter the bank account number.';
export const ENTER_NAME = 'Enter the name on the account.';
export const TOO_MANY_WAITING = `You already have ${MAX_WAITING_CASHOUTS} cash-outs waiting. Cancel one or wait until one is paid.`;
export const NOT_WAITING = 'This cash-out is no longer waiting, so it cannot be cancelled.';
export const FINISHED = 'This cash-out is finished.';
export const OWN_CASHOUT = 'You cannot pay out your own cash-out.';
export const ENTER_CODE = 'Enter the 6-digit code from their app.';
export const CODE_LOCKED =
  'You typed too many wrong codes for this cash-out. Another agent can still pay it out with the right code.';
export const AGENT_LOCKED = 'You typed too many wrong codes today. Try again tomorrow.';

export function notPaidIn(code: string): string {
  return `Cash-outs are not paid in ${code}.`;
}

/**
 * Called with at least 1 try left: 1 gives "1 try left", 2 gives "2 tries left". The complete
 * route sends CODE_LOCKED at 0.
 */
export function wrongCode(left: number): string {
  return `That code is not right. ${left} ${left === 1 ? 'try' : 'tries'} left.`;
}

const CURRENCY = field.currency('currency', {
  default: DEFAULT_CURRENCY,
  // The sent text is echoed back in the message, so it is trimmed and cut to 8 characters first.
  malformed: (_code, sent) => notPaidIn(sent.trim().slice(0, 8)),
  unknown: notPaidIn,
});
const KIND = field.oneOf('kind', CASHOUT_KINDS, { trim: true, refuse: CHOOSE_KIND });
const AMOUNT = field.cents('amount', {
  malformed: 'Enter the amount, such as 20.',
  precision: 'Enter the amount in whole cents.',
});
/**
 * Empty is allowed at this point because an agent cash-out has no destination; the request handler
 * insists on one for the kinds that need it.
 */
const DESTINATION = field.text('destination', {
  trim: true,
  default: '',
  max: { chars: 30, refuse: 'The number can be at most 30 characters.' },
});
const ACCOUNT_NAME = field.text('account_name', {
  trim: true,
  default: '',
  max: { chars: 60, refuse: 'The name on the account can be at most 60 characters.' },
});
const NOTE = field.text('note', {
  trim: true,
  default: '',
  max: { chars: 120, refuse: 'The meeting place can be at most 120 characters.' },
});
/**
 * Every malformed id reads as not found. Twelve digits at most also keep Number(id) exact, far
 * below the largest integer a number holds without rounding.
 */
const ID = field.text('id', {
  trim: true,
  required: NOT_FOUND,
  max: { chars: 12, refuse: NOT_FOUND },
  pattern: { match: /^[0-9]{1,12}$/, refuse: NOT_FOUND },
});
/**
 * The six digits are not enforced here. Other text of up to 12 characters reaches the comparison
 * and counts as a wrong code, while an empty box is refused without costing a try.
 */
const CODE = field.text('code', {
  trim: true,
  required: ENTER_CODE,
  max: { chars: 12, refuse: ENTER_CODE },
});

/**
 * A digit, after an optional plus, then 6 to 29 digits, spaces, brackets or hyphens: "123456" is
 * too short, "1234567" passes.
 */
const MOBILE_NUMBER = /^\+?[0-9][0-9 ()-]{6,29}$/;
/**
 * Four to 30 characters, the first a letter or digit: "AB-1" passes, "AB1" is too short.
 */
const BANK_ACCOUNT = /^[A-Za-z0-9][A-Za-z0-9 -]{3,29}$/;

/**
 * A cash-out without a stored code matches nothing. The lengths are compared first because
 * timingSafeEqual throws on buffers of different length; with equal lengths its running time does
 * not tell how much of the code was right.
 */
function sameCode(typed: string, code: string | null): boolean {
  if (!code) return false;
  const a = Buffer.from(typed);
  const b = Buffer.from(code);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The balance in one currency together with the list of all the owner's wallets. A currency
 * without a wallet is added to the list with 0, so the reply has an entry for the currency asked
 * about.
 */
function balanceFields(db: Database, userId: number, currency: string) {
  const owner = { type: 'user' as const, id: userId };
  const cents = balanceCents(db, owner, currency);
  const balances = walletsOf(db, owner).map((w) => balanceEntry(db, w.currency, w.balance_cents));
  if (!balances.some((b) => b.currency === currency)) balances.push(balanceEntry(db, currency, 0));
  return { currency, balance: amountOf(cents), balance_cents: cents, balances };
}

/** The caller's own cash-out of the posted id; refused as not found otherwise. */
function ownCashout(db: Database, caller: UserRow, id: string): CashoutRow {
  const row = cashoutById(db, Number(id));
  // Someone else's cash-out gets the same answer as a missing one, so ids cannot be tried out to
  // learn which exist.
  if (!row || row.user_id !== caller.id) throw new Refused(NOT_FOUND);
  return row;
}

export const cashoutsFamily = defineFamily({
  name: 'cashouts',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/api/cashout/options',
      fields: { currency: CURRENCY },
      handler: ({ currency }, { caller, db }) => {
        const limits = cashoutLimits(db, currency);
        return ok({
          ...balanceFields(db, caller.id, currency),
          min: amountOf(limits.minCents),
          max: amountOf(limits.maxCents),
          min_cents: limits.minCents,
          max_cents: limits.maxCents,
          agent_fee_pct: AGENT_FEE_PCT,
          agent_fee_min: amountOf(limits.feeMinCents),
          agent_fee_min_cents: limits.feeMinCents,
          kinds: CASHOUT_KINDS,
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/cashout/request',
      fields: {
        kind: KIND,
        currency: CURRENCY,
        amount: AMOUNT,
        destination: DESTINATION,
        accountName: ACCOUNT_NAME,
        note: NOTE,
      },
      once: ['kind', 'currency', 'amount', 'destination', 'accountName', 'note'],
      handler: (input, { caller, db, clock }) => {
        const { kind, currency, amount: amountCents, destination, accountName, note } = input;
        const nowMs = clock.now();
        // Only what the kind needs is kept: the hidden boxes of the other kinds are sent too.
        const kept = {
          destination: kind === 'agent' ? '' : destination,
          accountName: kind === 'agent' ? '' : accountName,
          note: kind === 'agent' ? note : '',
        };
        const limits = cashoutLimits(db, currency);
        // Both limits are inclusive: an amount equal to the smallest or the largest is accepted.
        if (amountCents < limits.minCents)
          return refuse(`The smallest cash-out is ${moneyIn(db, limits.minCents, currency)}.`);
        if (amountCents > limits.maxCents)
          return refuse(`The largest cash-out is ${moneyIn(db, limits.maxCents, currency)}.`);
        // Mobile and bank cash-outs keep this 0; the agent kind alone replaces it.
        let feeCents = 0;
        if (kind === 'mobile' && !MOBILE_NUMBER.test(kept.destination)) return refuse(ENTER_MOBILE);
        if (kind === 'bank' && !BANK_ACCOUNT.test(kept.destination)) return refuse(ENTER_ACCOUNT);
        if (kind !== 'agent' && kept.accountName === '') return refuse(ENTER_NAME);
        if (kind === 'agent') {
          feeCents = agentFeeFor(db, currency, amountCents);
          // The requester gets the amount less the fee, so a fee equal to the amount would leave
          // nothing. With a fee of 100 cents, 100 is refused and 101 leaves 1 cent.
          if (feeCents >= amountCents) {
            return refuse(
              `The amount must be more than the agent's fee of ${moneyIn(db, feeCents, currency)}.`,
            );
          }
        }
        // Counted before the new one is created, so reaching the limit, not passing it, is what
        // refuses.
        if (waitingCount(db, caller.id) >= MAX_WAITING_CASHOUTS) return refuse(TOO_MANY_WAITING);
        let row: CashoutRow;
        try {
          row = createCashout(db, {
            userId: caller.id,
            kind,
            currency,
            amountCents,
            feeCents,
            ...kept,
            nowMs,
          });
        } catch (err) {
          // A balance that is too low is an ordinary answer to the user; whatever else is thrown
          // must go on up, or a real failure would be reported as a lack of money. The figures
          // come from the error itself, so they show the balance that was found too low.
          if (!(err instanceof InsufficientBalance)) throw err;
          return refuse(
            `Your ${currency} balance (${moneyIn(db, err.balanceCents, currency)}) is too low for this cash-out (${moneyIn(db, amountCents, currency)}).`,
            { insufficient: true, balance: amountOf(err.balanceCents), balance_cents: err.balanceCents },
          );
        }
        const held = moneyIn(db, amountCents, currency);
        // The record leaves the code out even for an agent cash-out; the requester fetches it
        // through the get route. The balance fields are read after the cash-out is created and so
        // show what is left with the amount held.
        return ok({
          message:
            kind === 'agent'
              ? `Cash-out asked for: ${held} is held from your wallet. Give your code to the agent once you hold the cash.`
              : `Cash-out asked for: ${held} is held from your wallet until it is paid.`,
          id: row.id,
          record: requesterRecord(row, false),
          ...balanceFields(db, caller.id, currency),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/cashout/mine',
      // Codes stay out of the list, so that one is shown just when a single cash-out is opened.
      handler: (_input, { caller, db }) =>
        ok({ records: cashoutsOf(db, caller.id, LIST_LIMIT).map((r) => requesterRecord(r, false)) }),
    }),

    route({
      method: 'POST',
      path: '/api/cashout/get',
      fields: { id: ID },
      // The one route that passes true. requesterRecord still withholds the code unless the
      // cash-out is of the agent kind and waiting.
      handler: ({ id }, { caller, db }) => ok({ record: requesterRecord(ownCashout(db, caller, id), true) }),
    }),

    route({
      method: 'POST',
      path: '/api/cashout/cancel',
      fields: { id: ID },
      handler: ({ id }, { caller, db, clock }) => {
        const row = ownCashout(db, caller, id);
        const back = `Cash-out cancelled: ${moneyIn(db, row.amount_cents, row.currency)} is back in your wallet.`;
        // Cancelling twice is answered like the first time, without calling endUnpaid again, so a
        // repeated request gives nothing back a second time.
        if (row.status === CASHOUT_STATUS.cancelled) return ok({ message: back });
        // The row read above may be out of date by now, so the result of endUnpaid decides, not
        // the status seen earlier. When it fails, the row is read again: cancelled counts as done,
        // while paid is refused.
        if (!endUnpaid(db, row.id, CASHOUT_STATUS.cancelled, '', clock.now())) {
          // It ended in the meantime; a cancel that got there first is answered as done.
          const now = cashoutById(db, row.id);
          return now?.status === CASHOUT_STATUS.cancelled ? ok({ message: back }) : refuse(NOT_WAITING);
        }
        return ok({ message: back });
      },
    }),

    route({
      method: 'POST',
      path: '/api/agent/cashouts',
      handler: (_input, { caller, db }) => {
        const agent = activeAgent(db, caller);
        // The list is built for the agent's user id and with MAX_CODE_MISSES, the same limit the
        // complete route checks.
        return ok({
          records: waitingForAgents(db, agent.user_id, MAX_CODE_MISSES, LIST_LIMIT).map((r) =>
            agentRecord(r),
          ),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/agent/cashouts/get',
      fields: { id: ID },
      handler: (input, { caller, db }) => {
        const agent = activeAgent(db, caller);
        const row = agentCashoutById(db, Number(input.id));
        // An agent may open another user's cash-out while it waits, and afterwards just the ones
        // with that agent on record. The agent's own request reads as not found here, whereas
        // completing it gets the clearer OWN_CASHOUT.
        const visible =
          row !== null &&
          row.kind === 'agent' &&
          row.user_id !== agent.user_id &&
          (row.status === CASHOUT_STATUS.waiting || row.agent_id === agent.user_id);
        if (!visible) return refuse(NOT_FOUND);
        return ok({ record: agentRecord(row) });
      },
    }),

    route({
      method: 'POST',
      path: '/api/agent/cashouts/complete',
      fields: { id: ID, code: CODE },
      handler: (input, { caller, db, clock }) => {
        const agent = activeAgent(db, caller);
        const nowMs = clock.now();
        const row = agentCashoutById(db, Number(input.id));
        const code = input.code;
        // A missing row lands here too, since undefined is not 'agent'.
        if (row?.kind !== 'agent') return refuse(NOT_FOUND);
        if (row.user_id === agent.user_id) return refuse(OWN_CASHOUT);
        // A function and not a ready value, because the balance must be read after completeByAgent
        // has run. For an amount of 2000 cents with a fee of 100, the agent hands over 1900 in
        // cash and the wallet gains 2000.
        const done = () =>
          ok({
            message: `Done: ${moneyIn(db, row.amount_cents, row.currency)} is now in your wallet, with your fee of ${moneyIn(db, row.fee_cents, row.currency)}.`,
            balance: amountOf(balanceCents(db, { type: 'user', id: agent.user_id }, row.currency)),
            currency: row.currency,
          });
        if (row.status !== CASHOUT_STATUS.waiting) {
          // The same completion sent again (its reply was lost) is answered as done, once paid.
          const again =
            row.status === CASHOUT_STATUS.paid && row.agent_id === agent.user_id && sameCode(code, row.code);
          // A wrong code here costs no try, as this branch returns before the counting. A cash-out
          // paid by another agent reads as not found; one this agent paid, or one that ended
          // unpaid, reads as finished.
          return again
            ? done()
            : refuse(
                row.agent_id === agent.user_id || row.status !== CASHOUT_STATUS.paid ? FINISHED : NOT_FOUND,
              );
        }
        // Wrong codes count per agent: one agent's guesses never lock the cash-out for the others.
        if (codeMisses(db, row.id, agent.user_id) >= MAX_CODE_MISSES) return refuse(CODE_LOCKED);
        // The window reaches back from this moment and does not start at midnight. Both limits are
        // tested before the code is compared, so a locked agent is refused even with the right
        // code and cannot tell that it was right.
        if (agentMissesSince(db, agent.user_id, nowMs - MISS_WINDOW_MS) >= MAX_AGENT_MISSES_PER_DAY) {
          return refuse(AGENT_LOCKED);
        }
        // The miss is recorded before the tries are counted, so the number left includes this one.
        // The miss that uses up the last try leaves 0 and is answered with CODE_LOCKED.
        if (!sameCode(code, row.code)) {
          recordCodeMiss(db, row.id, agent.user_id, nowMs);
          const left = MAX_CODE_MISSES - codeMisses(db, row.id, agent.user_id);
          return refuse(left > 0 ? wrongCode(left) : CODE_LOCKED);
        }
        // A cancel or another agent may have ended the cash-out since the row was read. This
        // result must be checked before done(), which would otherwise announce money that was
        // never paid in.
        if (!completeByAgent(db, row.id, agent.user_id, nowMs)) return refuse(FINISHED);
        return done();
      },
    }),
  ],
  fixtures: cashoutFixtures,
});
