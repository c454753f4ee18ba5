// The offer of a newer page bundle, as the update panel holds it, and its size as text.
import { isRecord, replyNumber, replyText } from '../../shell/net/replies';

export type UpdatePlatform = 'android';

export interface UpdatePayload {
  platform: string;
  otaUpdateId: number;
  version: string;
  packageUrl: string;
  checksumSha256: string;
  packageType: string;
  forceReload: boolean;
  sizeBytes: number;
  message: string;
  notes: string;
}

export const DEFAULT_OFFER_MESSAGE = 'A new update is available.';

/** The offer a `web_bundle` description makes; none without one or without its package address. */
export function buildDashboardUpdatePayload(webBundle: unknown, platform: string): UpdatePayload | null {
  if (!isRecord(webBundle)) return null;
  const packageUrl = replyText(webBundle.package_url).trim();
  if (!packageUrl) return null;
  return {
    platform: platform || 'android',
    otaUpdateId: Math.trunc(replyNumber(webBundle.ota_update_id) ?? 0),
    version: replyText(webBundle.version),
    packageUrl,
    checksumSha256: replyText(webBundle.checksum_sha256).trim(),
    packageType: replyText(webBundle.package_type) || 'zip',
    forceReload:
      webBundle.force_reload === true || webBundle.force_reload === 1 || webBundle.force_reload === '1',
    sizeBytes: replyNumber(webBundle.size_bytes) ?? 0,
    message: replyText(webBundle.message) || DEFAULT_OFFER_MESSAGE,
    notes: replyText(webBundle.notes),
  };
}

/** Whether a payload read back from storage has the shape of one. */
export function isUpdatePayload(value: unknown): value is UpdatePayload {
  return isRecord(value) && typeof value.packageUrl === 'string' && typeof value.otaUpdateId === 'number';
}

const UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** A size in bytes as text: 500 B, 1.50 KB, 5.00 MB; "Unknown size" for no size above 0. */
export function formatUpdateSize(size: unknown): string {
  const bytes = Number(size ?? 0);
  if (!Number.isFinite(bytes) || bytes <= 0) return 'Unknown size';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${unit === 0 ? value.toFixed(0) : value.toFixed(2)} ${UNITS[unit]}`;
}

/** A checksum the native part can check a package against: 64 hexadecimal digits. */
export function hasUsableChecksum(payload: UpdatePayload): boolean {
  return /^[0-9a-fA-F]{64}$/.test(payload.checksumSha256);
}
