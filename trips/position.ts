// One position fix of the phone, for the trip start and the live screens. Never throws: a phone
// without geolocation, a refusal, a time-out or a throwing implementation all end as no fix.
import type { LatLng } from './records';

export type Fix = { ok: true; position: LatLng } | { ok: false; reason: 'unsupported' | 'failed' };

export interface FixOptions {
  /** Ask for high accuracy with this time-out, in ms; without it the phone's defaults. */
  highAccuracyTimeoutMs?: number;
  /** With a high-accuracy time-out: how old a fix the phone may give, in ms (0 by default). */
  maximumAgeMs?: number;
}

export function positionFix(opts: FixOptions = {}): Promise<Fix> {
  return new Promise((resolve) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo || typeof geo.getCurrentPosition !== 'function') {
      resolve({ ok: false, reason: 'unsupported' });
      return;
    }
    const options =
      opts.highAccuracyTimeoutMs === undefined
        ? undefined
        : {
            enableHighAccuracy: true,
            timeout: opts.highAccuracyTimeoutMs,
            maximumAge: opts.maximumAgeMs ?? 0,
          };
    try {
      geo.getCurrentPosition(
        (p) => resolve({ ok: true, position: { lat: p.coords.latitude, lng: p.coords.longitude } }),
        () => resolve({ ok: false, reason: 'failed' }),
        options,
      );
    } catch {
      resolve({ ok: false, reason: 'failed' });
    }
  });
}
