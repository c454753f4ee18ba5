// What a reply to the standard list's request means, and which request's reply still counts.

import { replyText } from '../net/replies';
import type { Reply } from '../net/rovakPost';
import { cleanServerMessage } from '../ui/markup';

export const BAD_LIST_REPLY_TEXT = 'The server sent a list the app could not read. Please try again.';

/** The first of the texts that is not blank, else "". */
function firstText(...values: unknown[]): string {
  for (const v of values) {
    const text = replyText(v);
    if (text.trim() !== '') return text;
  }
  return '';
}

/** The text a refusal shows: its `message`, else its `msg`, else the general failure text. */
export function refusalText(reply: Reply): string {
  return cleanServerMessage(firstText(reply.message, reply.msg));
}

/** A reply read: the records, or the message shown in their place. */
export type ListReply<R> = { records: R[] } | { message: string };

/**
 * A refusal (`status` 0 or "0") gives its text; otherwise the records are what `mapResponse`
 * makes of the reply, and anything but a list (or a failing `mapResponse`) is a bad reply.
 */
export function readListReply<R>(
  reply: Reply,
  mapResponse: (reply: Reply) => unknown,
  endpoint: string,
): ListReply<R> {
  if (String(reply.status) === '0') return { message: refusalText(reply) };
  let records: unknown;
  try {
    records = mapResponse(reply);
  } catch (err) {
    console.warn(`${endpoint}: the reply could not be read`, err);
    records = undefined;
  }
  return Array.isArray(records) ? { records: records as R[] } : { message: BAD_LIST_REPLY_TEXT };
}

// Every fetch takes a ticket; a reply counts only while its ticket is the newest of its list and
// of its cache entry (two lists may share one entry, as the driver home and the trips list do).
let tickets = 0;
const newestByKey = new Map<string, number>();

/** A ticket for a new fetch under the cache entry, which is the entry's newest from now on. */
export function fetchTicket(key: string): number {
  const ticket = ++tickets;
  newestByKey.set(key, ticket);
  return ticket;
}

/** Whether the ticket is still the newest fetch under the cache entry. */
export function newestOfEntry(key: string, ticket: number): boolean {
  return newestByKey.get(key) === ticket;
}
