// The dispatcher of scanned codes: what a scan leads to depends on the code and on what the
// user is doing (the stored mode, a running trip, a minibus scanned first).
import { VEHICLE_LINK_HOST } from '../../shell/boot/config';
import { navigateTo } from '../../shell/nav/viewHost';
import { getActiveMode } from '../../shell/session/modes';
import { showAlert } from '../../shell/ui/dialogs';
import { startCharge } from '../charge/charge';
import { start as startCollection } from '../tickets/collect';
import { showVehicle } from '../vehicle/vehicleCard';
import { parse } from './scanCode';
import { dispatchContext, hasPlace, type ScanContext } from './scanContext';
import { DEFAULT_SCAN_PROMPT, scan } from './scanner';

export const AGENT_CHECK_ROUTE = 'agent-check';
export const PREPAID_TICKET_TITLE = 'Prepaid ticket';
export const PREPAID_TICKET_TEXT =
  'This is a prepaid fare ticket. Show it to the driver, who scans it to collect the fare.';
export const UNKNOWN_CODE_TITLE = 'Unknown code';

export function unknownCodeText(host: string = VEHICLE_LINK_HOST): string {
  return `That is not a Rovak QR code. Vehicle codes look like ${host}/v/XXXXXXXXXX.`;
}

/** Dispatches one scanned or typed text with the context (the running trip by default). */
export function handle(text: string, context?: ScanContext | null): void {
  const ctx = dispatchContext(context);
  const code = parse(text);
  switch (code.type) {
    case 'vehicle':
      showVehicle(code.code, ctx);
      return;
    case 'pay':
      startCharge(code.qr, ctx);
      return;
    case 'ticket':
      if (getActiveMode() === 'agent') navigateTo(AGENT_CHECK_ROUTE, { qr: code.qr }, 'slide-left');
      else if (!hasPlace(ctx)) showAlert(PREPAID_TICKET_TEXT, PREPAID_TICKET_TITLE);
      else startCollection(code.qr, ctx);
      return;
    default:
      showAlert(unknownCodeText(), UNKNOWN_CODE_TITLE);
  }
}

/** Scans with the default prompt, then dispatches the text with the context. */
export function scanAndHandle(context?: ScanContext | null): void {
  scan((text) => handle(text, context), DEFAULT_SCAN_PROMPT);
}
