// The fares module's test hooks (see shell/boot/testHooks.ts), registered in dev-tools builds
// only. The modules they reach load on first use, as they do for the screens, so the hooks cost
// the start-up nothing.
import type { showSticker } from './vehicle/vehicleCard';

const tickets = () => import('./tickets/rkTickets');
const vehicleCard = () => import('./vehicle/vehicleCard');

export const faresTestHooks = {
  /** The phone's offline check of a ticket's QR text (a TicketCheck). */
  verifyTicket: (text: string) => tickets().then((m) => m.verifyLocal(text)),
  /** The ticket collection as the side menu or the live trip screen opens it. */
  startTicketCollection: (first: string | null, context: Record<string, unknown>) =>
    tickets().then((m) => m.start(first, context)),
  /** The queue of tickets waiting for upload, at a glance. */
  pendingTickets: () => tickets().then((m) => m.pending()),
  /** The minibus card for a vehicle code, as a scan of its sticker opens it. */
  showVehicle: (code: string) => vehicleCard().then((m) => m.showVehicle(code)),
  /** The sticker dialog for a fleet's minibus ({code, url, reg_no, model}). */
  showSticker: (vehicle: Parameters<typeof showSticker>[0]) =>
    vehicleCard().then((m) => m.showSticker(vehicle)),
};
