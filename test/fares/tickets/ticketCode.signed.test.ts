// @vitest-environment node
// Tickets signed by the service's own code, checked by the phone's own code.
import { sign } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  generateTicketKeyPair,
  newTicketSerial,
  signTicket,
  ticketExpiry,
  ticketPayload,
} from '../../../service/ticketKeys';

const service = generateTicketKeyPair();
vi.stubEnv('VITE_TICKET_KEY_JWK', JSON.stringify(service.publicJwk));
const { parse, SERIAL_PATTERN, verifyLocal } = await import('../../../fares/tickets/ticketCode');

describe('a ticket the service signs', () => {
  it.each([
    ['USD', 150],
    ['ZAR', 1600],
  ])('in %s passes the phone check with its serial and value', async (currency, cents) => {
    const serial = newTicketSerial();
    const qr = signTicket(service.privateKey, { serial, cents, currency, expires: ticketExpiry(Date.now()) });
    expect(await verifyLocal(qr)).toEqual({ ok: true, serial, cents, currency });
  });

  it('signed with Node’s default signature form (DER) is refused as fake', async () => {
    const fields = { serial: newTicketSerial(), cents: 100, expires: ticketExpiry(Date.now()) };
    const payload = Buffer.from(ticketPayload(fields));
    const der = sign('sha256', payload, service.privateKey);
    const qr = `rovak:tkt:${payload.toString('base64url')}.${der.toString('base64url')}`;
    expect(parse(qr)?.signature.length).not.toBe(64);
    expect(await verifyLocal(qr)).toEqual({
      ok: false,
      serial: fields.serial,
      reason: 'Fake ticket: the signature is not valid.',
    });
  });

  it('signed by another service is fake', async () => {
    const other = generateTicketKeyPair();
    const serial = newTicketSerial();
    const qr = signTicket(other.privateKey, { serial, cents: 100, expires: ticketExpiry(Date.now()) });
    expect((await verifyLocal(qr)).reason).toBe('Fake ticket: the signature is not valid.');
  });

  it('has serials the phone reads, drawn from all 31 symbols', () => {
    const serials = Array.from({ length: 400 }, newTicketSerial);
    for (const s of serials) expect(s).toMatch(SERIAL_PATTERN);
    expect(new Set(serials.join('')).size).toBe(31);
  });
});
