/*
 * Runs the invoice download on a fresh database holding three top-ups: one paid and one unpaid by
 * the signed-in passenger, and one paid by a driver. The state column is updated directly, so no
 * payment flow takes part.
 */
import { describe, expect, it } from 'vitest';
import { createTopup } from '../../../../service/store/topups';
import { call, freshService, signIn } from '../../helpers';

describe('the invoice download', () => {
  it("sends a paid top-up's invoice as a PDF, and nothing for another's or an unpaid one", async () => {
    const s = freshService();
    const { token, user } = signIn(s.db, 'passenger');
    const driver = signIn(s.db, 'driver');
    const topup = (userId: number) =>
      createTopup(s.db, {
        userId,
        method: 'mock',
        currency: 'USD',
        amountCents: 1250,
        phone: '',
        requestId: null,
        nowMs: Date.now(),
      });
    const paid = topup(user.id);
    s.db.prepare("UPDATE topups SET state = 'paid', settled_at = created_at WHERE id = ?").run(paid.id);
    const unpaid = topup(user.id);
    const theirs = topup(driver.user.id);
    s.db.prepare("UPDATE topups SET state = 'paid' WHERE id = ?").run(theirs.id);

    const res = await call(s.app, '/api/download-invoice', { token, form: { id: paid.reference } });
    expect(res.body.status).toBe(1);
    expect(res.body.filename).toBe(`Invoice-${paid.reference}.pdf`);
    // The PDF travels as base64 inside the reply. Its last six bytes leave room for a line break
    // after the five-character end marker.
    const pdf = Buffer.from(res.body.data, 'base64');
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdf.subarray(-6).toString('latin1')).toContain('%%EOF');

    // The numeric row id fails as well, since an invoice is found by its reference. Every case
    // gets the same reply, so it does not reveal that another user's invoice exists.
    for (const id of [unpaid.reference, theirs.reference, String(paid.id), 'x', '']) {
      expect((await call(s.app, '/api/download-invoice', { token, form: { id } })).body).toEqual({
        status: 0,
        message: 'No invoice was found.',
      });
    }
  });
});
