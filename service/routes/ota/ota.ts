// The update manifest the phone compares its installed build with. It is public (no token) and
// read from a settings file on every request, so a new release needs no restart.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineFamily } from '../../core/family';

export const MANIFEST_PATH = '/api/ota/manifest';

/** The settings file beside the service's sources. */
export const DEFAULT_OTA_SETTINGS = fileURLToPath(new URL('../../ota.json', import.meta.url));

export interface OtaManifest {
  version: string;
  versionCode: number;
  notes: string;
}

/** An unreadable settings file publishes no build (versionCode 0), which the phone ignores. */
const NO_MANIFEST: OtaManifest = { version: '', versionCode: 0, notes: '' };

export function readOtaSettings(path: string): OtaManifest {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return NO_MANIFEST;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return NO_MANIFEST;
  const { version, versionCode, notes } = raw as Record<string, unknown>;
  if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode) || versionCode < 1)
    return NO_MANIFEST;
  return {
    version: typeof version === 'string' ? version : String(versionCode),
    versionCode,
    notes: typeof notes === 'string' ? notes : '',
  };
}

export const otaFamily = defineFamily({
  name: 'ota',
  access: 'public',
  routes: (route, opts) => [
    route({
      method: 'GET',
      path: MANIFEST_PATH,
      handler: (_input, { reply }) => {
        reply.header('cache-control', 'no-store');
        return readOtaSettings(opts.otaSettingsPath ?? DEFAULT_OTA_SETTINGS);
      },
    }),
  ],
});
