// The fares module's part in the shell: the bottom bar's Scan, the side menu's scan and ticket
// entries, the vehicle card's charge and collection actions, and the prepaid-ticket uploads that
// run for the life of the page. The scanner, the QR codes, the charge, the ticket collection and
// the vehicle card are loaded on first use: the first screen needs none of them.
import { registerTestHooks } from '../shell/boot/testHooks';
import { setBottomNavScan } from '../shell/menu/bottomNav';
import { setMenuFareActions } from '../shell/menu/menu';
import { faresTestHooks } from './testHooks';
import { startTicketUploads } from './tickets/ticketSync';
import { setCollectorActions } from './vehicle/collectorActions';

function failedToLoad(err: unknown): void {
  console.error('A part of the fares module could not be loaded', err);
}

export function installFares(): void {
  setBottomNavScan(() => {
    import('./scan/rkQr').then(({ RkQr }) => RkQr.scanAndHandle(), failedToLoad);
  });
  setCollectorActions({
    startCharge: (qr, context) => {
      import('./charge/charge').then(({ startCharge }) => startCharge(qr, context), failedToLoad);
    },
    startCollection: (context) => {
      import('./tickets/collect').then(({ start }) => start(null, context), failedToLoad);
    },
  });
  setMenuFareActions({
    scan: () => {
      import('./scan/menuEntries').then(({ scanFromMenu }) => scanFromMenu(), failedToLoad);
    },
    tickets: () => {
      import('./scan/menuEntries').then(({ ticketsFromMenu }) => ticketsFromMenu(), failedToLoad);
    },
  });
  startTicketUploads();
  // Browser tests reach the ticket check, the ticket queue and the vehicle card by name.
  if (import.meta.env.VITE_DEV_TOOLS === '1') registerTestHooks('fares', faresTestHooks);
}
