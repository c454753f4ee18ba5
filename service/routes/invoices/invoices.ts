// Invoices: the PDF receipt of one of the caller's paid wallet top-ups (`id`, the top-up's
// reference, as the phone lists its top-ups), sent inside the reply as base64 text with a file
// name, for the phone's native part to save.
import { signedInUser } from '../../core/auth';
import { ok, refuse } from '../../core/envelope';
import type { Family } from '../../core/family';
import * as field from '../../core/fields';
import { moneyIn } from '../../core/money';
import { paidTopupOf } from '../../store/invoices';
import { METHOD_NAMES, TOPUP_REFERENCE, type TopupMethod } from '../../store/topups';
import { invoicePdf } from './invoicePdf';

export const NO_INVOICE = 'No invoice was found.';

const INVOICE_ID = field.text('id', {
  trim: true,
  required: NO_INVOICE,
  max: { chars: field.LIMITS.identifier, refuse: NO_INVOICE },
  pattern: { match: TOPUP_REFERENCE, refuse: NO_INVOICE },
});

export const invoicesFamily: Family = {
  name: 'invoices',
  access: 'signedIn',
  routes(app) {
    app.post('/api/download-invoice', async (req) => {
      const user = signedInUser(req);
      const topup = paidTopupOf(app.db, user.id, INVOICE_ID.read(req));
      if (!topup) return refuse(NO_INVOICE);
      const pdf = await invoicePdf({
        number: topup.reference,
        customer: user.name,
        email: user.email ?? '',
        issued_at: topup.settled_at ?? topup.created_at,
        description: `Wallet top-up by ${METHOD_NAMES[topup.method as TopupMethod] ?? topup.method}`,
        amount: moneyIn(app.db, topup.amount_cents, topup.currency),
      });
      return ok({ data: pdf.toString('base64'), filename: `Invoice-${topup.reference}.pdf` });
    });
  },
};
