// The passenger's pickup point, stored on the phone (`rovak_passenger_lat`, `rovak_passenger_lng`,
// decimal degrees as text) by both maps of the trip screen and read by the proximity check, and
// sent to the service so the driver learns where to stop.
import { replyId } from '../../shell/net/replies';
import { NETWORK_ERROR_TEXT } from '../../shell/net/rovakPost';
import { getRovakUser } from '../../shell/session/user';
import { storedText } from '../../shell/storage/storedProps';
import { showAlert } from '../../shell/ui/dialogs';
import { sendPickupLocation } from '../api';
import type { LatLng } from '../records';

export const pickupLat = storedText('rovak_passenger_lat');
export const pickupLng = storedText('rovak_passenger_lng');

/** The stored point when both halves read as finite numbers (and, with `noZero`, neither is 0). */
export function storedPickupPoint(noZero = false): LatLng | null {
  const read = (text: string) => (text.trim() === '' ? Number.NaN : Number(text));
  const lat = read(pickupLat.get());
  const lng = read(pickupLng.get());
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (noZero && (lat === 0 || lng === 0)) return null;
  return { lat, lng };
}

export function storePickupPoint(at: LatLng): void {
  pickupLat.set(String(at.lat));
  pickupLng.set(String(at.lng));
}

/**
 * Sends the pickup point, as the passenger record's id (0 while it is not loaded). Nothing is
 * sent without a signed-in user; the reply is not read, and no reply says "Network error".
 */
export function sendPickupPoint(passengerId: string, at: LatLng): void {
  if (replyId(getRovakUser()?.iD) === '') return;
  void sendPickupLocation(passengerId, at).then((asked) => {
    if (asked.kind === 'offline') showAlert(NETWORK_ERROR_TEXT, 'Network error');
  });
}
