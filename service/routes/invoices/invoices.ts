// Invoices: the PDF receipt of one of the caller's paid wallet top-ups (`id`, the top-up's
// reference, as the phone lists its top-ups), sent inside the reply as base64 text with a file
// name, for the phone's native part to save.
import { ok, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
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

export const invoicesFamily = defineFamily({
  name: 'invoices',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/api/download-invoice',
      fields: { id: INVOICE_ID },
      handler: async (input, { caller, db }) => {
        const topup = paidTopupOf(db, caller.id, input.id);
        if (!topup) return refuse(NO_INVOICE);
        const pdf = await invoicePdf({
          number: topup.reference,
          customer: caller.name,
          email: caller.email ?? '',
          issued_at: topup.settled_at ?? topup.created_at,
          description: `Wallet top-up by ${METHOD_NAMES[topup.method as TopupMethod] ?? topup.method}`,
          amount: moneyIn(db, topup.amount_cents, topup.currency),
        });
        return ok({ data: pdf.toString('base64'), filename: `Invoice-${topup.reference}.pdf` });
      },
    }),
  ],
});
