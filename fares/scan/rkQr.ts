// RkQr, the QR module: one scanner and one dispatcher for every code the app meets (the minibus
// sticker, the passenger's payment code, the prepaid ticket), the fare charge, and the QR image
// maker the screens that show codes use. The fares module's install binds the bottom bar's Scan
// to it and gives the vehicle card its charge and collection actions.
import { startCharge } from '../charge/charge';
import { showSticker, showVehicle } from '../vehicle/vehicleCard';
import { handle, scanAndHandle } from './dispatch';
import { qrMarkup, svg } from './qrImage';
import { parse } from './scanCode';
import type { ScanContext } from './scanContext';
import { scan } from './scanner';

export { startCharge } from '../charge/charge';
export { handle, scanAndHandle } from './dispatch';
export { qrMarkup, svg } from './qrImage';
export { BARE_CODE, PAY_PREFIX, parse, type ScannedCode, TICKET_PREFIX, VEHICLE_URL } from './scanCode';
export { currentSignalId, type ScanContext } from './scanContext';
export { scan } from './scanner';

export const RkQr = {
  parse: (text: unknown) => parse(text),
  svg: (text: string, cellSize?: number) => svg(text, cellSize),
  markup: (text: string, cellSize?: number) => qrMarkup(text, cellSize),
  scan: (callback: (text: string) => void, prompt?: string) => scan(callback, prompt),
  scanAndHandle: (context?: ScanContext | null) => scanAndHandle(context),
  handle: (text: string, context?: ScanContext | null) => handle(text, context),
  showVehicle: (code: string, context?: ScanContext) => showVehicle(code, context),
  showSticker: (...args: Parameters<typeof showSticker>) => showSticker(...args),
  startCharge: (qr: string, context?: ScanContext) => startCharge(qr, context),
};
