// Page-bundle updates: the bundles published for the phone's web view (one active per platform,
// the one offered), and the install events phones report. Events come without a sign-in, so only
// the newest EVENTS_KEPT_PER_UPDATE of each update are kept.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

export const BUNDLE_PLATFORMS = ['android'] as const;
export type BundlePlatform = (typeof BUNDLE_PLATFORMS)[number];

export const UPDATE_EVENT_TYPES = ['started', 'applied', 'failed'] as const;
export type UpdateEventType = (typeof UPDATE_EVENT_TYPES)[number];

/** Events kept per update; older ones are dropped as new ones arrive. */
export const EVENTS_KEPT_PER_UPDATE = 5000;

export interface WebBundleRow {
  id: number;
  platform: BundlePlatform;
  version: string;
  package_url: string;
  checksum_sha256: string;
  package_type: string;
  size_bytes: number;
  force_reload: number;
  message: string;
  notes: string;
  active: number;
  created_at: string;
}

export interface NewWebBundle {
  platform: BundlePlatform;
  version: string;
  packageUrl: string;
  checksumSha256: string;
  packageType?: string;
  sizeBytes?: number;
  forceReload?: boolean;
  message?: string;
  notes?: string;
}

/** The bundle offered on the platform, or null when none is active. */
export function activeWebBundle(db: Database, platform: BundlePlatform): WebBundleRow | null {
  return (
    (db.prepare('SELECT * FROM web_bundle_updates WHERE platform = ? AND active = 1').get(platform) as
      | WebBundleRow
      | undefined) ?? null
  );
}

export function webBundleById(db: Database, id: number): WebBundleRow | null {
  return (
    (db.prepare('SELECT * FROM web_bundle_updates WHERE id = ?').get(id) as WebBundleRow | undefined) ?? null
  );
}

/** Publishes a bundle and makes it the one offered on its platform; gives its id. */
export function publishWebBundle(db: Database, bundle: NewWebBundle, nowMs: number): number {
  return db.transaction(() => {
    db.prepare('UPDATE web_bundle_updates SET active = 0 WHERE platform = ? AND active = 1').run(
      bundle.platform,
    );
    return Number(
      db
        .prepare(
          `INSERT INTO web_bundle_updates
             (platform, version, package_url, checksum_sha256, package_type, size_bytes, force_reload,
              message, notes, active, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(
          bundle.platform,
          bundle.version,
          bundle.packageUrl,
          bundle.checksumSha256,
          bundle.packageType ?? 'zip',
          bundle.sizeBytes ?? 0,
          bundle.forceReload ? 1 : 0,
          bundle.message ?? '',
          bundle.notes ?? '',
          serverTime(nowMs),
        ).lastInsertRowid,
    );
  })();
}

/** Offers no bundle on the platform any more. */
export function withdrawWebBundles(db: Database, platform: BundlePlatform): void {
  db.prepare('UPDATE web_bundle_updates SET active = 0 WHERE platform = ?').run(platform);
}

export interface UpdateEvent {
  updateId: number;
  eventType: UpdateEventType;
  platform: string;
  bundleVersion: string;
  packageUrl: string;
  message: string;
}

export interface UpdateEventRow {
  id: number;
  update_id: number;
  event_type: UpdateEventType;
  platform: string;
  bundle_version: string;
  package_url: string;
  event_message: string;
  created_at: string;
}

/** Records one install event, dropping the update's oldest beyond EVENTS_KEPT_PER_UPDATE. */
export function addUpdateEvent(db: Database, event: UpdateEvent, nowMs: number): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO web_bundle_update_events
         (update_id, event_type, platform, bundle_version, package_url, event_message, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      event.updateId,
      event.eventType,
      event.platform,
      event.bundleVersion,
      event.packageUrl,
      event.message,
      serverTime(nowMs),
    );
    db.prepare(
      `DELETE FROM web_bundle_update_events
        WHERE update_id = ? AND id <= (
          SELECT id FROM web_bundle_update_events WHERE update_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    ).run(event.updateId, event.updateId, EVENTS_KEPT_PER_UPDATE);
  })();
}

/** The update's events, oldest first. */
export function updateEvents(db: Database, updateId: number): UpdateEventRow[] {
  return db
    .prepare('SELECT * FROM web_bundle_update_events WHERE update_id = ? ORDER BY id')
    .all(updateId) as UpdateEventRow[];
}
