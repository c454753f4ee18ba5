// The card payment page that stands in for the provider's, opened in the phone's browser outside
// the app (no session there): plain HTML forms, no script. The unguessable reference in its
// address is its only key, so its routes are the top-ups family's public ones.
import type { Database } from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import * as field from '../../core/fields';
import { moneyIn } from '../../core/money';
import type { Route, RouteBuilder } from '../../core/route';
import { settleTopup, type TopupRow, topupByReference } from '../../store/topups';
import { PAGE_CSP } from '../publicPages/publicPages';

export const CARD_PAGE_PREFIX = '/pay/card/';

/** The page's buttons; anything else just shows the page again. */
const DECISION = field.oneOf('decision', ['approve', 'decline']);

/** The card page runs no script, loads nothing from elsewhere, posts only to this service. */
export const CARD_PAGE_CSP = `${PAGE_CSP}; form-action 'self'`;

/** The card page's routes, public in the top-ups family. */
export type CardPageRoute = `${'GET' | 'POST'} ${typeof CARD_PAGE_PREFIX}:ref`;

/** GET and POST /pay/card/<reference>; every payment is "not found" outside the sandbox. */
export function cardPageRoutes(route: RouteBuilder<CardPageRoute>, sandbox: boolean): Route[] {
  const cardTopup = (db: Database, reference: string | undefined): TopupRow | null => {
    if (!sandbox) return null;
    const row = topupByReference(db, reference);
    return row && row.method === 'card' ? row : null;
  };
  const reference = (params: unknown) => (params as { ref?: string }).ref;
  return [
    route({
      method: 'GET',
      path: `${CARD_PAGE_PREFIX}:ref`,
      handler: (_input, { db, req, reply }) => {
        const row = cardTopup(db, reference(req.params));
        if (!row) return sendCardPage(reply.code(404), notFoundPage());
        return sendCardPage(reply, cardPage(row, moneyIn(db, row.amount_cents, row.currency)));
      },
    }),
    route({
      method: 'POST',
      path: `${CARD_PAGE_PREFIX}:ref`,
      fields: { decision: DECISION },
      handler: (input, { db, clock, req, reply }) => {
        const row = cardTopup(db, reference(req.params));
        if (!row) return sendCardPage(reply.code(404), notFoundPage());
        const decision = input.decision;
        if (decision) {
          // An ended payment stays as it ended; the page then just shows the outcome.
          settleTopup(db, row.reference, decision === 'approve' ? 'paid' : 'failed', clock.now());
        }
        // Back to the page by GET, so reloading it posts nothing again.
        return reply.code(303).header('location', `${CARD_PAGE_PREFIX}${row.reference}`).send();
      },
    }),
  ];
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
