/*
 * Drives the phone's ticket reader and its offline check with tickets built from fixture keys. The
 * key setting is stubbed first and the module imported afterwards, so all cases share one loaded
 * copy. The parse cases fix which texts count as tickets at all; the verifyLocal cases then fix
 * the order of the verdicts: readable text, genuine signature, expiry. Spies and the fake clock
 * are undone after each test, because they act on globals that later cases need in their real
 * state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TicketCheck } from '../../../fares/tickets/ticketCode';
import {
  b64url,
  forgerKeys,
  keySetting,
  signature,
  ticketText,
  tomorrow,
} from '../../support/ticketFixtures';

vi.stubEnv('VITE_TICKET_KEY_JWK', keySetting());
const { parse, verifyLocal } = await import('../../../fares/tickets/ticketCode');

/**
 * Taken once, so the payloads, the signatures over them and the expected expiry all agree on the
 * same second.
 */
const EXP = tomorrow();
const GOOD = `K7M2Q9ZP4T:150:${EXP}`;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('parse', () => {
  it.each([
    [
      'three fields: a US-dollar ticket',
      ticketText(GOOD),
      { serial: 'K7M2Q9ZP4T', cents: 150, currency: 'USD' },
    ],
    ['four fields', ticketText(`K7M2Q9ZP4T:1600:${EXP}:ZAR`), { cents: 1600, currency: 'ZAR' }],
    ['surrounding white space', `\n  ${ticketText(GOOD)}\t `, { serial: 'K7M2Q9ZP4T' }],
    ['leading zeros in cents', ticketText(`K7M2Q9ZP4T:0050:${EXP}`), { cents: 50 }],
    [
      'the "=" padding left in',
      `rovak:tkt:${Buffer.from(GOOD).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')}.${b64url(signature(GOOD))}`,
      { serial: 'K7M2Q9ZP4T' },
    ],
  ])('reads %s', (_name, text, expected) => {
    const t = parse(text);
    expect(t).toMatchObject({ ...expected, expires: EXP });
    expect(t?.signature.length).toBe(64);
  });

  it('keeps the payload bytes exactly as decoded, for the signature', () => {
    // The signature covers these bytes, and they cannot be rebuilt from the parsed fields: 0050
    // cents reads as 50, which would lose the zeros.
    const t = parse(ticketText(`K7M2Q9ZP4T:1600:${EXP}:ZAR`));
    expect(new TextDecoder().decode(t?.payload)).toBe(`K7M2Q9ZP4T:1600:${EXP}:ZAR`);
  });

  // A genuine signature for GOOD, so the rows that use it are malformed in their payload or
  // framing and not in the signature part.
  const sig = b64url(signature(GOOD));
  it.each([
    ['lower-case currency', ticketText(`K7M2Q9ZP4T:150:${EXP}:usd`)],
    ['a currency of two letters', ticketText(`K7M2Q9ZP4T:150:${EXP}:ZA`)],
    ...['I', 'L', 'O', '0', '1', 'k'].map((c) => [
      `a serial with ${c}`,
      ticketText(`K7M2Q9ZP4${c}:150:${EXP}`),
    ]),
    ['a serial of 9 symbols', ticketText(`K7M2Q9ZP4:150:${EXP}`)],
    ['a serial of 11 symbols', ticketText(`K7M2Q9ZP4TT:150:${EXP}`)],
    ['two fields', ticketText('K7M2Q9ZP4T:150')],
    ['five fields', ticketText(`K7M2Q9ZP4T:150:${EXP}:ZAR:X`)],
    ...['1e3', '0x10', '-5', '+5', ' 15', '1.5', '', 'NaN', '١٥٠'].map((c) => [
      `cents "${c}"`,
      ticketText(`K7M2Q9ZP4T:${c}:${EXP}`),
    ]),
    ...['1e12', 'soon', '', 'Infinity', `${EXP}.5`].map((e) => [
      `expiry "${e}"`,
      ticketText(`K7M2Q9ZP4T:150:${e}`),
    ]),
    ['two dots', `${ticketText(GOOD)}.${sig}`],
    ['no dot', `rovak:tkt:${b64url(GOOD)}`],
    ['text before the prefix', `ticket ${ticketText(GOOD)}`],
    ['the prefix in capitals', ticketText(GOOD).replace('rovak:tkt:', 'ROVAK:TKT:')],
    ['standard base64 symbols', `rovak:tkt:${b64url(GOOD)}+.${sig}`],
    ['a payload that is not UTF-8', `rovak:tkt:${b64url(Buffer.from([0xff, 0xfe, 0x3a]))}.${sig}`],
    ['an impossible base64 length', `rovak:tkt:${b64url(GOOD)}AAA.${sig}`],
    ['a QR text of another kind', 'rovak:pay:abc'],
  ])('rejects %s', (_name, text) => {
    // Number() would turn 1e3 into 1000, 0x10 into 16 and an empty text into 0, so the fields must
    // be matched as plain digits before conversion. For the impossible length, GOOD is 25 bytes,
    // or 34 symbols; three more make 37, and one symbol left over after groups of four cannot hold
    // a byte.
    expect(parse(text)).toBeNull();
  });

  it.each([[null], [undefined], [42], [{}]])('rejects %j', (value) => {
    expect(parse(value)).toBeNull();
  });
});

describe('verifyLocal', () => {
  // Expiry times are in whole seconds, unlike Date.now().
  const now = Math.floor(Date.now() / 1000);
  const zar = `K7M2Q9ZP4T:1600:${EXP}:ZAR`;
  // Carries no cents or currency: without a valid signature the value in the text proves nothing.
  // The genuine expired ticket below does report its value.
  const fake: TicketCheck = {
    ok: false,
    serial: 'K7M2Q9ZP4T',
    reason: 'Fake ticket: the signature is not valid.',
  };
  // The forged expired ticket fixes the order: the signature is judged before the expiry,
  // otherwise it would be reported as merely expired.
  const cases: Array<[string, string, TicketCheck]> = [
    ['a genuine ticket', ticketText(zar), { ok: true, serial: 'K7M2Q9ZP4T', cents: 1600, currency: 'ZAR' }],
    [
      'a genuine expired ticket',
      ticketText(`K7M2Q9ZP4T:150:${now - 60}`),
      { ok: false, serial: 'K7M2Q9ZP4T', cents: 150, currency: 'USD', reason: 'This ticket has expired.' },
    ],
    ['one signed by another key', ticketText(zar, { key: forgerKeys.privateKey }), fake],
    [
      'a forged expired one (fake whatever its expiry)',
      ticketText(`K7M2Q9ZP4T:150:${now - 60}`, { key: forgerKeys.privateKey }),
      fake,
    ],
    [
      'a changed value under a genuine signature',
      `rovak:tkt:${b64url(`K7M2Q9ZP4T:9999:${EXP}:ZAR`)}.${b64url(signature(zar))}`,
      fake,
    ],
    [
      'a currency added to a signed US-dollar payload',
      `rovak:tkt:${b64url(`${GOOD}:ZAR`)}.${b64url(signature(GOOD))}`,
      fake,
    ],
    ['a genuine signature in DER form', ticketText(GOOD, { der: true }), fake],
    ['a genuine signature cut to 63 bytes', ticketText(GOOD, { length: 63 }), fake],
    ['a genuine signature padded to 65 bytes', ticketText(GOOD, { length: 65 }), fake],
    ['an empty signature', ticketText(GOOD, { length: 0 }), fake],
    ['text that is no ticket', 'hello', { ok: false, reason: 'This is not a Rovak ticket.' }],
    [
      'a ticket with non-digit cents',
      ticketText('K7M2Q9ZP4T:1e3:99999999999'),
      { ok: false, reason: 'This is not a Rovak ticket.' },
    ],
  ];
  it.each(cases)('checks %s', async (_name, text, expected) => {
    expect(await verifyLocal(text)).toEqual(expected);
  });

  it('hands a signature of another length to no engine', async () => {
    // The spy still calls through to the real engine; it is there to show that the length test
    // comes first.
    const verify = vi.spyOn(crypto.subtle, 'verify');
    await verifyLocal(ticketText(GOOD, { length: 63 }));
    expect(verify).not.toHaveBeenCalled();
  });

  it.each([
    [0, true],
    [1, false],
  ])('with the clock %d ms past the expiry moment gives ok %s', async (pastMs, ok) => {
    const text = ticketText(`K7M2Q9ZP4T:150:${EXP}`);
    // Just Date is faked, so the real timers stay available while the asynchronous check runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A ticket is good up to and including its expiry moment. One millisecond later it is refused,
    // so the clock must not be rounded down to whole seconds first: that would give EXP again and
    // let the ticket pass.
    vi.setSystemTime(EXP * 1000 + pastMs);
    expect((await verifyLocal(text)).ok).toBe(ok);
  });

  it('answers "Could not check this ticket." when the engine fails', async () => {
    // A rejected call is no verdict on the ticket, so the reason must differ from the one for a
    // fake.
    vi.spyOn(crypto.subtle, 'verify').mockRejectedValue(new Error('engine failure'));
    expect(await verifyLocal(ticketText(GOOD))).toEqual({
      ok: false,
      serial: 'K7M2Q9ZP4T',
      reason: 'Could not check this ticket.',
    });
  });
});
