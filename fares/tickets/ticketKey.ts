// The public half of the service's ticket-signing key, which the phone checks tickets with. It is
// a build setting (VITE_TICKET_KEY_JWK, the JSON text of the key); a build without a usable one
// answers every offline check with "Could not check this ticket.".

/** A P-256 public key as a JSON Web Key: key type, curve and the two coordinates. */
export interface TicketKeyJwk {
  kty: 'EC';
  crv: 'P-256';
  x: string;
  y: string;
}

/** A coordinate: 32 bytes in base64url without padding. */
const COORDINATE = /^[A-Za-z0-9_-]{43}$/;

/** The key in the setting's text, or null when the text is missing or not such a key. */
export function readTicketKeyJwk(text: unknown): TicketKeyJwk | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { kty, crv, x, y } = value as Record<string, unknown>;
  if (kty !== 'EC' || crv !== 'P-256') return null;
  if (typeof x !== 'string' || !COORDINATE.test(x) || typeof y !== 'string' || !COORDINATE.test(y))
    return null;
  return { kty, crv, x, y };
}

/** The verification key of this build; null when the build was made without one. */
export const KEY_JWK: TicketKeyJwk | null = readTicketKeyJwk(import.meta.env.VITE_TICKET_KEY_JWK);

let imported: Promise<CryptoKey> | null = null;

/**
 * The key, imported once for verification only and not extractable. The first call starts the
 * import; every later call shares its outcome, the key or the failure, for the life of the page.
 */
export function ticketVerifyKey(): Promise<CryptoKey> {
  imported ??= (async () => {
    if (!KEY_JWK) throw new Error('This build has no ticket key.');
    return crypto.subtle.importKey('jwk', KEY_JWK, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
  })();
  return imported;
}
