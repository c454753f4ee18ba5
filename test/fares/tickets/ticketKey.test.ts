/*
 * Loads the ticket code afresh under different key settings and checks how it gets, keeps and uses
 * the verification key. A missing or unusable key must lead to "Could not check this ticket." and
 * not to a verdict of fake. The key is imported on first use and its outcome, good or bad, is kept
 * for the life of the loaded module, which is why each test needs a fresh copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keySetting, ticketText, tomorrow } from '../../support/ticketFixtures';

const GOOD = ticketText(`K7M2Q9ZP4T:150:${tomorrow()}`);
const SHORT_SIGNATURE = ticketText(`K7M2Q9ZP4T:150:${tomorrow()}`, { length: 63 });

/** The ticket code as a build with this setting has it (a fresh page: nothing imported yet). */
async function buildWith(setting: string | undefined) {
  // Without the reset, import() would return the copy already loaded, with its old setting and its
  // kept key.
  vi.resetModules();
  vi.stubEnv('VITE_TICKET_KEY_JWK', setting);
  return import('../../../fares/tickets/ticketCode');
}

beforeEach(() => {
  vi.restoreAllMocks();
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('the verification key setting', () => {
  // A valid setting; most rows below spoil one field of it. The point off the curve has
  // coordinates of the usual 43 symbols, so their length does not give it away.
  const setting = JSON.parse(keySetting()) as Record<string, string>;
  it.each([
    ['no setting', undefined],
    ['an empty setting', ''],
    ['text that is not JSON', 'P-256 key'],
    ['an RSA key', JSON.stringify({ ...setting, kty: 'RSA' })],
    ['another curve', JSON.stringify({ ...setting, crv: 'P-384' })],
    ['a short coordinate', JSON.stringify({ ...setting, x: setting.x?.slice(1) })],
    [
      'a point off the curve',
      JSON.stringify({ kty: 'EC', crv: 'P-256', x: 'A'.repeat(43), y: 'A'.repeat(43) }),
    ],
  ])('with %s answers every ticket "Could not check this ticket."', async (_name, text) => {
    const { verifyLocal } = await buildWith(text);
    // With a good key the 63-byte signature would be called fake. Here it must get the same answer
    // as GOOD, so the key has to be settled before the signature's length is judged.
    for (const ticket of [GOOD, SHORT_SIGNATURE]) {
      expect(await verifyLocal(ticket)).toEqual({
        ok: false,
        serial: 'K7M2Q9ZP4T',
        reason: 'Could not check this ticket.',
      });
    }
    expect((await verifyLocal('not a ticket')).reason).toBe('This is not a Rovak ticket.');
  });

  it('holds the public key only', async () => {
    vi.resetModules();
    // In a JWK, d is the private part of the key. It must not get through even when the setting
    // contains it.
    vi.stubEnv('VITE_TICKET_KEY_JWK', JSON.stringify({ ...setting, d: 'secret', ext: true }));
    const { KEY_JWK } = await import('../../../fares/tickets/ticketKey');
    expect(KEY_JWK).toEqual({ kty: 'EC', crv: 'P-256', x: setting.x, y: setting.y });
  });
});

describe('the key import', () => {
  it('happens once, for verification only, and serves checks running at once and later', async () => {
    const { verifyLocal } = await buildWith(keySetting());
    // Set after the module has loaded and still called once, so the import waits for the first
    // check.
    const importKey = vi.spyOn(crypto.subtle, 'importKey');
    // All three checks start before the key is ready, so they have to share one pending import and
    // not just a finished key.
    const first = await Promise.all([verifyLocal(GOOD), verifyLocal(GOOD), verifyLocal(GOOD)]);
    expect(first.map((c) => c.ok)).toEqual([true, true, true]);
    expect((await verifyLocal(GOOD)).ok).toBe(true);
    expect(importKey).toHaveBeenCalledTimes(1);
    // After the format and the key data come the algorithm, whether the key may be exported, and
    // its permitted uses.
    expect(importKey.mock.calls[0]?.slice(2)).toEqual([
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    ]);
  });

  it('that failed is not tried again', async () => {
    const { verifyLocal } = await buildWith(keySetting());
    // Just the first import is made to fail. A second try would reach the real importKey and
    // succeed, so the repeated answer shows that the failure is kept.
    const importKey = vi.spyOn(crypto.subtle, 'importKey').mockRejectedValueOnce(new Error('no'));
    expect((await verifyLocal(GOOD)).reason).toBe('Could not check this ticket.');
    expect((await verifyLocal(GOOD)).reason).toBe('Could not check this ticket.');
    expect(importKey).toHaveBeenCalledTimes(1);
  });
});

describe('a phone without signature checks', () => {
  it.each([
    ['no crypto at all', undefined],
    ['no subtle crypto (a page not served securely)', { getRandomValues: () => {} }],
  ])('with %s says so, for tickets only', async (_name, stand) => {
    const { verifyLocal } = await buildWith(keySetting());
    // Replaced after the module has loaded, so the support test must happen at check time. It
    // comes after parsing, because text that is no ticket still gets its own reason.
    vi.stubGlobal('crypto', stand);
    expect(await verifyLocal(GOOD)).toEqual({
      ok: false,
      reason: 'This phone cannot check tickets offline.',
    });
    expect((await verifyLocal('x')).reason).toBe('This is not a Rovak ticket.');
  });
});
