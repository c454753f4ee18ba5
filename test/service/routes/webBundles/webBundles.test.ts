/*
 * Exercises the page-bundle update check and the install-event endpoint against a service built
 * from this one route family. Tests publish a bundle straight into the store, talk to the routes
 * over HTTP calls, then read the stored events back through the same database handle. The bundle's
 * id links the two halves: the check hands it out as ota_update_id, and an event must carry it to
 * be accepted. Refusals are read from status 0 in the body.
 */
import { describe, expect, it } from 'vitest';
import { webBundlesFamily } from '../../../../service/routes/webBundles/webBundles';
import { EVENTS_KEPT_PER_UPDATE, publishWebBundle, updateEvents } from '../../../../service/store/webBundles';
import { call, serviceOf } from '../../helpers';

const CHECK = '/api/mobile-app-update';
const EVENT = '/api/mobile-app-update-event';

/**
 * Returns the service together with the id the store gave the bundle, because the check answers
 * with that id and the events need it. Tests that want no active bundle call serviceOf directly.
 */
function withBundle() {
  const s = serviceOf(webBundlesFamily);
  const id = publishWebBundle(
    s.db,
    {
      platform: 'android',
      version: '2.4.0',
      packageUrl: 'https://bundles.rovak.example/2.4.0.zip',
      checksumSha256: 'b'.repeat(64),
      sizeBytes: 1536,
      message: 'Faster wallet',
    },
    Date.now(),
  );
  return { ...s, id };
}

describe('the page-bundle update check', () => {
  it('offers the active bundle when the phone runs another version, and nothing when it runs that one', async () => {
    const s = withBundle();
    // The extra t parameter must not disturb the check. Here 2.3.9 differs from the published
    // 2.4.0, so the full offer comes back, and no-store keeps a cache from replaying an old
    // answer.
    const other = await call(s.app, `${CHECK}?platform=android&bundle_version=2.3.9&t=1`);
    expect(other.headers['cache-control']).toBe('no-store');
    expect(other.body).toEqual({
      status: 1,
      web_bundle: {
        update_available: true,
        ota_update_id: s.id,
        platform: 'android',
        version: '2.4.0',
        package_url: 'https://bundles.rovak.example/2.4.0.zip',
        checksum_sha256: 'b'.repeat(64),
        package_type: 'zip',
        force_reload: false,
        size_bytes: 1536,
        message: 'Faster wallet',
        notes: '',
      },
    });
    // No version known on the phone is another version too.
    expect(
      (await call(s.app, `${CHECK}?platform=android&bundle_version=`)).body.web_bundle.update_available,
    ).toBe(true);
    // When the versions match, the offer shrinks to the flag and the version. toEqual also proves
    // that no package address or checksum is sent then.
    const same = await call(s.app, `${CHECK}?platform=android&bundle_version=2.4.0`);
    expect(same.body).toEqual({ status: 1, web_bundle: { update_available: false, version: '2.4.0' } });
  });

  it('offers nothing without an active bundle, and refuses another platform or an overlong version', async () => {
    const s = serviceOf(webBundlesFamily);
    // With nothing published the answer is still a success with the same two keys, and version is
    // an empty string instead of a missing key.
    expect((await call(s.app, `${CHECK}?platform=android&bundle_version=1`)).body.web_bundle).toEqual({
      update_available: false,
      version: '',
    });
    expect((await call(s.app, `${CHECK}?platform=ios`)).body.status).toBe(0);
    expect((await call(s.app, `${CHECK}?bundle_version=${'9'.repeat(65)}`)).body.status).toBe(0);
  });
});

describe('the install events', () => {
  it('takes the three event types of a known update without a token', async () => {
    const s = withBundle();
    for (const type of ['started', 'applied', 'failed']) {
      const res = await call(s.app, EVENT, {
        form: {
          ota_update_id: String(s.id),
          event_type: type,
          platform: 'android',
          bundle_version: '2.4.0',
          package_url: 'https://bundles.rovak.example/2.4.0.zip',
          event_message: `went ${type}`,
        },
      });
      expect(res.body).toEqual({ status: 1 });
    }
    // The expected order is the order of posting, so updateEvents lists the oldest event first.
    // The last test of this file relies on that.
    expect(updateEvents(s.db, s.id).map((e) => [e.event_type, e.event_message, e.bundle_version])).toEqual([
      ['started', 'went started', '2.4.0'],
      ['applied', 'went applied', '2.4.0'],
      ['failed', 'went failed', '2.4.0'],
    ]);
  });

  // A row lists just what it changes. The two length rows send 501 and 1001 characters.
  it.each([
    ['an unknown update', { ota_update_id: '999', event_type: 'applied' }],
    ['no update id', { ota_update_id: '', event_type: 'applied' }],
    ['update id 0', { ota_update_id: '0', event_type: 'applied' }],
    ['another event type', { event_type: 'deleted' }],
    ['no event type', { event_type: '' }],
    ['another platform', { event_type: 'applied', platform: 'ios' }],
    ['an overlong message', { event_type: 'failed', event_message: 'x'.repeat(501) }],
    ['an overlong address', { event_type: 'started', package_url: 'x'.repeat(1001) }],
  ])('refuses %s and stores nothing', async (_name, form) => {
    const s = withBundle();
    // The row is spread after the default id, so a row with its own ota_update_id replaces the
    // valid one and the others keep it.
    const res = await call(s.app, EVENT, {
      form: { ota_update_id: String(s.id), ...form } as Record<string, string>,
    });
    expect(res.body.status).toBe(0);
    expect(updateEvents(s.db, s.id)).toEqual([]);
  });

  it('keeps only the newest events of an update', async () => {
    const s = withBundle();
    // Writing the rows directly bypasses the route, so nothing is trimmed while the table fills
    // up. The old date makes them older than the posted event by time as well as by id.
    const insert = s.db.prepare(
      `INSERT INTO web_bundle_update_events (update_id, event_type, platform, bundle_version, package_url, event_message, created_at)
       VALUES (?, 'started', 'android', '', '', 'old', '2020-01-01 00:00:00')`,
    );
    // One transaction around the loop means one commit instead of one per row.
    s.db.transaction(() => {
      for (let i = 0; i < EVENTS_KEPT_PER_UPDATE; i++) insert.run(s.id);
    })();
    // Platform, bundle version and package address are left out here, and the event is still
    // stored.
    await call(s.app, EVENT, {
      form: { ota_update_id: String(s.id), event_type: 'applied', event_message: 'new' },
    });
    const events = updateEvents(s.db, s.id);
    // The table held the full number before the post, so keeping that number after it means one
    // old row was dropped for the new one.
    expect(events).toHaveLength(EVENTS_KEPT_PER_UPDATE);
    expect(events.at(-1)?.event_message).toBe('new');
  });
});
