// The fares module's test hooks (see shell/boot/testHooks.ts), loaded only in dev-tools builds
// when a test asks for hooks.
import { pending, start as startTicketCollection, verifyLocal } from './tickets/rkTickets';
import { showSticker, showVehicle } from './vehicle/vehicleCard';

export const faresTestHooks = {
  /** The phone's offline check of a ticket's QR text (a TicketCheck). */
  verifyTicket: (text: string) => verifyLocal(text),
  /** The ticket collection as the side menu or the live trip screen opens it. */
  startTicketCollection: (first: string | null, context: Record<string, unknown>) =>
    startTicketCollection(first, context),
  /** The queue of tickets waiting for upload, at a glance. */
  pendingTickets: () => pending(),
  /** The minibus card for a vehicle code, as a scan of its sticker opens it. */
  showVehicle: (code: string) => showVehicle(code),
  /** The sticker dialog for a fleet's minibus ({code, url, reg_no, model}). */
  showSticker: (vehicle: Parameters<typeof showSticker>[0]) => showSticker(vehicle),
};
