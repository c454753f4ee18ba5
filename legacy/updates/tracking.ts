// The install events reported to the service. Posted with the platform's own fetch, outside the
// request layer: no token, and the reply is not read.
import { server_url } from '../../shell/net/serviceAddress';
import { UPDATE_PATHS } from './api';
import type { UpdatePayload } from './payload';

export type UpdateEventType = 'started' | 'applied' | 'failed';

/** What a tracking event names of an update: the offer held, or what the native part's event carried. */
export type TrackedUpdate = Pick<UpdatePayload, 'otaUpdateId'> &
  Partial<Pick<UpdatePayload, 'platform' | 'version' | 'packageUrl'>>;

/** Posts one event; nothing without a payload naming an update. Callers do not wait for it. */
export async function trackMobileUpdateEvent(
  eventType: UpdateEventType | '' | undefined,
  payload: TrackedUpdate | null | undefined,
  extra: { message?: string; reason?: string } = {},
): Promise<void> {
  if (!payload?.otaUpdateId) return;
  const body = new URLSearchParams({
    ota_update_id: String(payload.otaUpdateId),
    event_type: eventType || 'started',
    platform: payload.platform || 'android',
    bundle_version: payload.version || '',
    package_url: payload.packageUrl || '',
    event_message: extra.message || extra.reason || '',
  });
  try {
    await fetch(`${server_url}${UPDATE_PATHS.updateEvent}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
      credentials: 'include',
    });
  } catch (err) {
    console.warn('Failed to record update event', err);
  }
}
