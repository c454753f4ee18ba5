// The fares module's part in the shell: the bottom bar's Scan, the side menu's scan and ticket
// entries, the vehicle card's charge and collection actions, and the prepaid-ticket uploads that
// run for the life of the page.
import { setBottomNavScan } from '../shell/menu/bottomNav';
import { setMenuFareActions } from '../shell/menu/menu';
import { startCharge } from './charge/charge';
import { scanFromMenu, ticketsFromMenu } from './scan/menuEntries';
import { RkQr } from './scan/rkQr';
import { start as startCollection } from './tickets/collect';
import { startTicketUploads } from './tickets/ticketSync';
import { setCollectorActions } from './vehicle/vehicleCard';

export function installFares(): void {
  setBottomNavScan(() => RkQr.scanAndHandle());
  setCollectorActions({
    startCharge: (qr, context) => startCharge(qr, context),
    startCollection: (context) => startCollection(null, context),
  });
  setMenuFareActions({ scan: scanFromMenu, tickets: ticketsFromMenu });
  startTicketUploads();
}
