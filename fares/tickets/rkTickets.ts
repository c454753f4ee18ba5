// RkTickets, the prepaid-ticket module: the ticket's QR text and its offline check, the
// phone's memory of tickets taken, the offline queue and its upload, ticket values per
// currency, and the collection dialog (`start`). It is created once when the page loads;
// `startTicketUploads` (called by the start-up in the load order) arms the uploads that run for
// the life of the page.
import { start } from './collect';
import { DENOMS, PREFIX, parse, verifyLocal } from './ticketCode';
import { isUsedLocally, markUsed } from './ticketMemory';
import { money, moneyByCur, sumByCur } from './ticketMoney';
import { pending, sync } from './ticketSync';

export { type CollectionRow, start, type TicketCollection } from './collect';
export {
  DENOMS,
  type ParsedTicket,
  PREFIX,
  parse,
  SERIAL_PATTERN,
  type TicketCheck,
  verifyLocal,
} from './ticketCode';
export { notifyTicketsChanged, onTicketsChanged, TICKETS_EVENT } from './ticketEvents';
export { KEY_JWK } from './ticketKey';
export {
  fareMemoryKey,
  isUsedLocally,
  markUsed,
  queueReceipt,
  readQueue,
  type TicketPlace,
  type TicketReceipt,
  ticketQueueKey,
  usedTicketsKey,
} from './ticketMemory';
export { type CurrencySums, money, moneyByCur, sumByCur } from './ticketMoney';
export {
  isSyncing,
  notify,
  type PendingTickets,
  pending,
  startTicketUploads,
  sync,
  type TicketSyncResult,
} from './ticketSync';

export const RkTickets = {
  PREFIX,
  DENOMS,
  parse,
  verifyLocal,
  start,
  isUsedLocally,
  markUsed,
  sync,
  pending,
  money,
  moneyByCur,
  sumByCur,
};
