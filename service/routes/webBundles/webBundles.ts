// Page-bundle updates for the phone's web view. The update check is a plain GET without a token
// (the phone asks before anyone signs in): it offers the active bundle when the phone's bundle
// version differs from it. The install events are posted without a token too, so they are taken
// only for an update the service published and in one of the three event types, every text bounded.
import { refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import {
  activeWebBundle,
  addUpdateEvent,
  BUNDLE_PLATFORMS,
  type BundlePlatform,
  UPDATE_EVENT_TYPES,
  type WebBundleRow,
  webBundleById,
} from '../../store/webBundles';
import { webBundleFixtures } from '../../testing/fixtures/webBundles';

export const CHECK_PATH = '/api/mobile-app-update';
export const EVENT_PATH = '/api/mobile-app-update-event';

/** A version text, as the native part reports it. */
export const VERSION_MAX = 64;
/** A package address. */
export const URL_MAX = 1000;
/** An event's message (a native failure reason, say). */
export const EVENT_MESSAGE_MAX = 500;

export const UNKNOWN_PLATFORM = 'This platform has no page-bundle updates.';
export const UNKNOWN_UPDATE = 'This update is not known.';
export const BAD_EVENT_TYPE = 'The event type must be started, applied or failed.';

const isPlatform = (p: string): p is BundlePlatform => (BUNDLE_PLATFORMS as readonly string[]).includes(p);

/** The offer of a bundle, as the phone reads it. */
function offer(bundle: WebBundleRow): Record<string, unknown> {
  return {
    update_available: true,
    ota_update_id: bundle.id,
    platform: bundle.platform,
    version: bundle.version,
    package_url: bundle.package_url,
    checksum_sha256: bundle.checksum_sha256,
    package_type: bundle.package_type,
    force_reload: bundle.force_reload === 1,
    size_bytes: bundle.size_bytes,
    message: bundle.message,
    notes: bundle.notes,
  };
}

export const BAD_CHECK = 'The update check is not valid.';

// The update check's query: the platform (Android unless named) and the bundle version in use.
const CHECK_PLATFORM = field.text('platform', {
  trim: true,
  default: '',
  max: { chars: 20, refuse: BAD_CHECK },
});
const CHECK_VERSION = field.text('bundle_version', {
  trim: true,
  default: '',
  max: { chars: VERSION_MAX, refuse: BAD_CHECK },
});

const UPDATE_ID = field.text('ota_update_id', {
  trim: true,
  required: UNKNOWN_UPDATE,
  max: { chars: 12, refuse: UNKNOWN_UPDATE },
  pattern: { match: /^[1-9]\d*$/, refuse: UNKNOWN_UPDATE },
});
const EVENT_TYPE = field.oneOf('event_type', UPDATE_EVENT_TYPES, { trim: true, refuse: BAD_EVENT_TYPE });
const PLATFORM = field.text('platform', {
  trim: true,
  default: 'android',
  max: { chars: 20, refuse: UNKNOWN_PLATFORM },
});
const BUNDLE_VERSION = field.text('bundle_version', {
  trim: true,
  default: '',
  max: { chars: VERSION_MAX, refuse: field.tooLong('bundle_version', VERSION_MAX) },
});
const PACKAGE_URL = field.text('package_url', {
  trim: true,
  default: '',
  max: { chars: URL_MAX, refuse: field.tooLong('package_url', URL_MAX) },
});
const EVENT_MESSAGE = field.text('event_message', {
  trim: true,
  default: '',
  max: { chars: EVENT_MESSAGE_MAX, refuse: field.tooLong('event_message', EVENT_MESSAGE_MAX) },
});

export const webBundlesFamily = defineFamily({
  name: 'webBundles',
  access: 'public',
  routes: (route) => [
    route({
      method: 'GET',
      path: CHECK_PATH,
      fields: { platform: CHECK_PLATFORM, version: CHECK_VERSION },
      handler: (input, { db, reply }) => {
        reply.header('cache-control', 'no-store');
        const { platform, version } = input;
        if (!isPlatform(platform || 'android')) return refuse(UNKNOWN_PLATFORM);
        const bundle = activeWebBundle(db, (platform || 'android') as BundlePlatform);
        if (!bundle || bundle.version === version) {
          return { status: 1, web_bundle: { update_available: false, version: bundle?.version ?? '' } };
        }
        return { status: 1, web_bundle: offer(bundle) };
      },
    }),

    route({
      method: 'POST',
      path: EVENT_PATH,
      fields: {
        updateId: UPDATE_ID,
        eventType: EVENT_TYPE,
        platform: PLATFORM,
        bundleVersion: BUNDLE_VERSION,
        packageUrl: PACKAGE_URL,
        message: EVENT_MESSAGE,
      },
      handler: (input, { db, clock, write }) => {
        const updateId = Number(input.updateId);
        const { eventType, platform } = input;
        if (!isPlatform(platform)) return refuse(UNKNOWN_PLATFORM);
        const bundle = webBundleById(db, updateId);
        if (!bundle || bundle.platform !== platform) return refuse(UNKNOWN_UPDATE);
        const event = {
          updateId,
          eventType,
          platform,
          bundleVersion: input.bundleVersion,
          packageUrl: input.packageUrl,
          message: input.message,
        };
        write(() => addUpdateEvent(db, event, clock.now()));
        return { status: 1 };
      },
    }),
  ],
  fixtures: webBundleFixtures,
});
