// @vitest-environment node
// Tickets signed by the service's own code, checked by the phone's own code.
import { sign } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { parseTicketText } from '../../../service/store/tickets';
import {
  generateTicketKeyPair,
  newTicketSerial,
  signTicket,
  ticketExpiry,
  ticketPayload,
} from '../../../service/ticketKeys';

/**
 * The phone's code must load after the setting is stubbed, so it comes in through a dynamic
 * import; a static import would be hoisted above the stub and miss this run's public key.
 */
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
    // Node encodes an ECDSA signature as DER unless told otherwise: a sequence of two integers,
    // usually 70 to 72 bytes for P-256. The phone expects the plain form, two 32-byte numbers side
    // by side. parse still reads such a ticket, so the refusal comes from verifyLocal.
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
    // 400 serials of 10 symbols give 4000 draws, about 129 for each of 31 symbols, so an even draw
    // that misses one by chance is practically impossible.
    const serials = Array.from({ length: 400 }, newTicketSerial);
    for (const s of serials) expect(s).toMatch(SERIAL_PATTERN);
    expect(new Set(serials.join('')).size).toBe(31);
  });
});

describe('ticket fields', () => {
  const at = (payload: string) =>
    `rovak:tkt:${Buffer.from(payload).toString('base64url')}.${Buffer.alloc(64).toString('base64url')}`;
  const serial = 'K7M2Q9ZP4T';
  it.each([
    ['15 digits of cents', `${serial}:${'1'.repeat(15)}:2000000000`, true],
    ['16 digits of cents', `${serial}:${'1'.repeat(16)}:2000000000`, false],
    ['cents of 15 digits with leading zeros', `${serial}:000000000000150:2000000000:ZAR`, true],
    ['15 digits of expiry', `${serial}:150:${'9'.repeat(15)}`, true],
    ['16 digits of expiry', `${serial}:150:${'9'.repeat(16)}`, false],
    ['300 digits of cents', `${serial}:${'9'.repeat(300)}:2000000000`, false],
  ])('read alike on the phone and the service: %s', (_name, payload, readable) => {
    // The limit counts digits, not size: sixteen ones are still below 2^53 and would fit a number
    // exactly, yet both sides refuse them. Leading zeros count as digits but not towards the
    // value, so 000000000000150 reads as 150. Should the two readers drift apart, the service
    // could issue tickets that phones reject.
    const phone = parse(at(payload));
    const service = parseTicketText(at(payload));
    expect([phone !== null, service !== null]).toEqual([readable, readable]);
    if (phone && service) expect([phone.cents, phone.expires]).toEqual([service.cents, service.expires]);
  });
});
