// The unresolved request id of a money write whose answer may have been lost (a purchase, a
// cash-out request), kept in storage with what its request asked (basket or amount, currency)
// until the service has answered it. The same request asked again, on this visit or a later one,
// goes under the same id, so the service applies it at most once; a request that asks anything
// else gets a new id. Like every stored key, it is cleared at sign-out.
import { storedJson } from '../storage/storedProps';
import { newRequestId } from './requestId';

/** A request id with what its request asked, as one text (a canonical JSON of the fields). */
export interface PendingRequest {
  id: string;
  asks: string;
}

function isPendingRequest(value: unknown): value is PendingRequest | null {
  if (value === null) return true;
  if (typeof value !== 'object') return false;
  const { id, asks } = value as { id?: unknown; asks?: unknown };
  return typeof id === 'string' && id !== '' && typeof asks === 'string';
}

export interface PendingRequestId {
  /** The stored key, which the owning module declares once. */
  readonly key: string;
  /** The id to send for a request asking `asks`: the unresolved one when it asked the same, else a new one. */
  idFor(asks: string): string;
  /** The service answered the request sent under `id`: the next request gets a new id. */
  answered(id: string): void;
  /** The unresolved request, if any. */
  held(): PendingRequest | null;
}

/**
 * The pending request id of one kind of money write, stored under `key`; new ids are `prefix`,
 * the time in base 36 and `randomChars` random characters. When storage cannot be written, the
 * id is held in memory for the page's life instead, so a retry still carries it.
 */
export function pendingRequestId(key: string, prefix: string, randomChars: number): PendingRequestId {
  const prop = storedJson<PendingRequest | null>(key, isPendingRequest, null);
  let unstored: PendingRequest | null = null;
  const held = () => prop.get() ?? unstored;
  return {
    key,
    held,
    idFor(asks) {
      const now = held();
      if (now && now.asks === asks) return now.id;
      const next = { id: newRequestId(prefix, randomChars), asks };
      unstored = prop.set(next) ? null : next;
      return next.id;
    },
    answered(id) {
      if (prop.get()?.id === id) prop.remove();
      if (unstored?.id === id) unstored = null;
    },
  };
}
