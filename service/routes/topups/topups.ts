// Adding money to one's own wallet: the configuration (currencies, limits, methods), starting a
// payment, following it, the test gateway's outcome, the recent payments, and the card payment
// page that stands in for the provider's (plain HTML forms, no script). The rules of the methods
// are in store/topups.ts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, signedInUser } from '../../core/auth';
import { textField } from '../../core/bodies';
import { type Envelope, ok, refuse } from '../../core/envelope';
import { fingerprintOf, oncePerRequest, requestIdOf } from '../../core/idempotency';
import {
  amountOf,
  CURRENCY_CODE,
  currencyEntries,
  currencyRow,
  currencyRows,
  DEFAULT_CURRENCY,
  moneyIn,
  readAmount,
} from '../../core/money';
import {
  createTopup,
  isSettled,
  METHOD_NAMES,
  methodsFor,
  readEcocashNumber,
  STATE_NAMES,
  settleTopup,
  TOPUP_METHODS,
  type TopupMethod,
  type TopupRow,
  topupByReference,
  topupLimits,
} from '../../store/topups';
import type { UserRow } from '../../store/users';
import { balanceCents } from '../../store/wallets';
import { PAGE_CSP } from '../publicPages/publicPages';

export const CARD_PAGE_PREFIX = '/pay/card/';
export const RECENT_LIMIT = 10;

export const ONLINE_OFF =
  'Online payments are not switched on yet. Please ask support to add funds to your wallet.';
export const NO_SUCH_PAYMENT = 'This payment was not found.';
export const GATEWAY_OFF = 'The test payment gateway is not available.';
export const NOT_A_TEST_PAYMENT = 'This payment is not a test payment.';
export const ALREADY_ENDED = 'This payment has already ended.';
export const BAD_RESULT = 'Choose how the test payment ends.';
export const CHOOSE_METHOD = 'Choose how to pay.';
export const BAD_ECOCASH_NUMBER = 'Enter your EcoCash number, such as 0771234567.';

/** The card page runs no script, loads nothing from elsewhere, posts only to this service. */
export const CARD_PAGE_CSP = `${PAGE_CSP}; form-action 'self'; frame-ancestors 'none'`;

function money(req: FastifyRequest, cents: number, currency: string): string {
  return moneyIn(req.server.db, cents, currency);
}

/** The posted currency if the service knows it, else US dollars. */
function knownCurrency(req: FastifyRequest): string {
  const code = textField(req, 'currency')?.trim().toUpperCase();
  return code && CURRENCY_CODE.test(code) && currencyRow(req.server.db, code) ? code : DEFAULT_CURRENCY;
}

function balanceFields(req: FastifyRequest, userId: number, currency: string) {
  const cents = balanceCents(req.server.db, { type: 'user', id: userId }, currency);
  return { currency, balance: amountOf(cents), balance_cents: cents };
}

/** What the phone is told about a payment in each state. */
function stateMessage(req: FastifyRequest, row: TopupRow): string {
  switch (row.state) {
    case 'paid':
      return `Payment received: ${money(req, row.amount_cents, row.currency)} added to your wallet.`;
    case 'failed':
      return 'The payment did not go through. Nothing was added to your wallet.';
    case 'review':
      return 'The payment is being checked. Your wallet updates as soon as it is confirmed.';
    default:
      if (row.method === 'ecocash') return 'Waiting for you to approve the payment on your phone.';
      if (row.method === 'card') return 'Waiting for the card payment to be completed.';
      return 'Waiting for the test payment.';
  }
}

function startMessage(req: FastifyRequest, row: TopupRow): string {
  if (row.method === 'ecocash')
    return `We sent a payment request to ${row.phone}. Approve it with your EcoCash PIN.`;
  if (row.method === 'card')
    return 'Complete the card payment on the page that opens, then come back to Rovak.';
  return `Test payment of ${money(req, row.amount_cents, row.currency)}: choose how it ends.`;
}

/** This service's own address as the caller reached it. */
function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** The caller's own payment by reference, or null (someone else's is not found either). */
function ownTopup(req: FastifyRequest, user: UserRow): TopupRow | null {
  const row = topupByReference(req.server.db, textField(req, 'reference'));
  return row && row.user_id === user.id ? row : null;
}

export function topupRoutes(app: FastifyInstance, opts: { sandbox: boolean }): void {
  const { db } = app;
  const { sandbox } = opts;

  app.post('/api/wallet/topup/config', { preHandler: requireUser }, async (req) => {
    const user = signedInUser(req);
    const currency = knownCurrency(req);
    const limits = topupLimits(db, currency);
    return ok({
      ...balanceFields(req, user.id, currency),
      currencies: currencyEntries(currencyRows(db)),
      min: amountOf(limits.minCents),
      max: amountOf(limits.maxCents),
      min_cents: limits.minCents,
      max_cents: limits.maxCents,
      provider: sandbox ? 'sandbox' : 'none',
      sandbox,
      methods: methodsFor(currency, sandbox),
    });
  });

  app.post('/api/wallet/topup/start', { preHandler: requireUser }, async (req) => {
    const user = signedInUser(req);
    const nowMs = app.clock.now();
    if (!sandbox) return refuse(ONLINE_OFF);
    const code = textField(req, 'currency')?.trim().toUpperCase() || DEFAULT_CURRENCY;
    if (!CURRENCY_CODE.test(code) || !currencyRow(db, code))
      return refuse(`Top-ups are not taken in ${code}.`);
    const currency = code;

    const method = textField(req, 'method')?.trim() as TopupMethod | undefined;
    if (!method || !TOPUP_METHODS.includes(method)) return refuse(CHOOSE_METHOD);
    if (!methodsFor(currency, sandbox).includes(method)) {
      return refuse(`${METHOD_NAMES[method]} is not offered in ${currency}.`);
    }

    const reading = readAmount(textField(req, 'amount'));
    if (!reading.ok) {
      return refuse(
        reading.reason === 'precision' ? 'Enter the amount in whole cents.' : 'Enter the amount, such as 10.',
      );
    }
    const limits = topupLimits(db, currency);
    if (reading.cents < limits.minCents)
      return refuse(`The smallest top-up is ${money(req, limits.minCents, currency)}.`);
    if (reading.cents > limits.maxCents)
      return refuse(`The largest top-up is ${money(req, limits.maxCents, currency)}.`);

    let phone = '';
    if (method === 'ecocash') {
      const number = readEcocashNumber(textField(req, 'phone'));
      if (!number) return refuse(BAD_ECOCASH_NUMBER);
      phone = number;
    }
    const requestId = requestIdOf(req);

    const start = (): Envelope => {
      const row = createTopup(db, {
        userId: user.id,
        method,
        currency,
        amountCents: reading.cents,
        phone,
        requestId: requestId ?? null,
        nowMs,
      });
      return ok({
        message: startMessage(req, row),
        reference: row.reference,
        state: row.state,
        provider: method,
        method,
        amount: amountOf(row.amount_cents),
        amount_cents: row.amount_cents,
        ...balanceFields(req, user.id, currency),
        ...(method === 'card' ? { redirect_url: `${originOf(req)}${CARD_PAGE_PREFIX}${row.reference}` } : {}),
      });
    };

    return oncePerRequest(
      db,
      {
        userId: user.id,
        endpoint: '/api/wallet/topup/start',
        requestId,
        fingerprint: fingerprintOf([method, currency, reading.cents, phone]),
        nowMs,
      },
      start,
    );
  });

  app.post('/api/wallet/topup/status', { preHandler: requireUser }, async (req) => {
    const user = signedInUser(req);
    const row = ownTopup(req, user);
    if (!row) return refuse(NO_SUCH_PAYMENT);
    return ok({
      reference: row.reference,
      state: row.state,
      method: row.method,
      amount: amountOf(row.amount_cents),
      amount_cents: row.amount_cents,
      message: stateMessage(req, row),
      ...balanceFields(req, user.id, row.currency),
    });
  });

  app.post('/api/wallet/topup/mock-finish', { preHandler: requireUser }, async (req) => {
    const user = signedInUser(req);
    if (!sandbox) return refuse(GATEWAY_OFF);
    const row = ownTopup(req, user);
    if (!row) return refuse(NO_SUCH_PAYMENT);
    if (row.method !== 'mock') return refuse(NOT_A_TEST_PAYMENT);
    const result = textField(req, 'result')?.trim();
    if (result !== 'success' && result !== 'failed') return refuse(BAD_RESULT);
    const outcome = result === 'success' ? 'paid' : 'failed';
    // Settled once: the same outcome again (a retry after a lost reply) is answered as it was.
    if (isSettled(row.state) && row.state !== outcome) return refuse(ALREADY_ENDED);
    const settled = settleTopup(db, row.reference, outcome, app.clock.now());
    if (!settled) return refuse(NO_SUCH_PAYMENT);
    if (settled.row.state !== outcome) return refuse(ALREADY_ENDED);
    return ok({
      message: stateMessage(req, settled.row),
      reference: settled.row.reference,
      state: settled.row.state,
      paid: settled.row.state === 'paid',
      ...balanceFields(req, user.id, settled.row.currency),
    });
  });

  app.post('/api/wallet/topup/recent', { preHandler: requireUser }, async (req) => {
    const user = signedInUser(req);
    const rows = db
      .prepare('SELECT * FROM topups WHERE user_id = ? ORDER BY id DESC LIMIT ?')
      .all(user.id, RECENT_LIMIT) as TopupRow[];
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
  });

  // The card payment page, opened in the phone's browser outside the app (no session there):
  // the unguessable reference in its address is its only key.
  const cardTopup = (req: FastifyRequest): TopupRow | null => {
    if (!sandbox) return null;
    const row = topupByReference(db, (req.params as { ref?: string }).ref);
    return row && row.method === 'card' ? row : null;
  };

  app.get(`${CARD_PAGE_PREFIX}:ref`, async (req, reply) => {
    const row = cardTopup(req);
    if (!row) return sendCardPage(reply.code(404), notFoundPage());
    return sendCardPage(reply, cardPage(row, money(req, row.amount_cents, row.currency)));
  });

  app.post(`${CARD_PAGE_PREFIX}:ref`, async (req, reply) => {
    const row = cardTopup(req);
    if (!row) return sendCardPage(reply.code(404), notFoundPage());
    const decision = textField(req, 'decision');
    if (decision === 'approve' || decision === 'decline') {
      // An ended payment stays as it ended; the page then just shows the outcome.
      settleTopup(db, row.reference, decision === 'approve' ? 'paid' : 'failed', app.clock.now());
    }
    // Back to the page by GET, so reloading it posts nothing again.
    return reply.code(303).header('location', `${CARD_PAGE_PREFIX}${row.reference}`).send();
  });
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

const CARD_STYLE =
  'body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#1d2b23}' +
  'h1{color:#0b6b3a;font-size:1.5rem}.amount{font-size:2rem;font-weight:700}.ref{font-family:monospace}' +
  '.note{background:#fff4d6;padding:.5rem .75rem;border-radius:.5rem}' +
  'form{display:inline-block;margin:1rem .5rem 0 0}button{font-size:1.1rem;padding:.6rem 1.4rem;border-radius:.5rem;border:0;color:#fff}' +
  '.approve{background:#0b6b3a}.decline{background:#b42318}';

function htmlPage(title: string, body: string): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${esc(title)}</title><style>${CARD_STYLE}</style></head><body>${body}</body></html>`
  );
}

function notFoundPage(): string {
  return htmlPage(
    'Payment not found',
    '<h1>Payment not found</h1><p>This payment link is not valid. Return to the Rovak app and start the payment again.</p>',
  );
}

export const RETURN_TO_APP = 'You can close this page and return to the Rovak app.';

function cardPage(row: TopupRow, amount: string): string {
  const head = `<p class="amount">${esc(amount)}</p><p>Reference <span class="ref">${esc(row.reference)}</span></p>`;
  switch (row.state) {
    case 'paid':
      return htmlPage(
        'Payment approved',
        `<h1>Payment approved</h1>${head}<p>The money is added to your Rovak wallet. ${RETURN_TO_APP}</p>`,
      );
    case 'failed':
      return htmlPage(
        'Payment declined',
        `<h1>Payment declined</h1>${head}<p>Nothing was charged. ${RETURN_TO_APP}</p>`,
      );
    case 'review':
      return htmlPage(
        'Payment under review',
        `<h1>Payment under review</h1>${head}<p>Your wallet updates as soon as it is confirmed. ${RETURN_TO_APP}</p>`,
      );
    default: {
      const action = esc(`${CARD_PAGE_PREFIX}${row.reference}`);
      const button = (decision: string, label: string) =>
        `<form method="post" action="${action}"><input type="hidden" name="decision" value="${decision}">` +
        `<button type="submit" class="${decision}">${label}</button></form>`;
      return htmlPage(
        'Card payment',
        `<h1>Card payment</h1><p>Rovak wallet top-up</p>${head}` +
          '<p class="note">Test card page: no real card is charged.</p>' +
          button('approve', 'Approve') +
          button('decline', 'Decline'),
      );
    }
  }
}

function sendCardPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', CARD_PAGE_CSP)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(html);
}
