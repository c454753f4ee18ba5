// The update check's stored state, and the bundle events' handling where the panel is missing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onWebBundleApplied } from '../../../legacy/updates/bundleEvents';
import { checkDashboardUpdates, startDashboardInstallFallbackCheck } from '../../../legacy/updates/panel';
import {
  DASHBOARD_UPDATE_CHECK_INTERVAL_MS,
  DASHBOARD_UPDATE_CHECK_KEY,
  panelState,
} from '../../../legacy/updates/state';
import { type FakeService, fakeService } from '../../support/fakeService';

// The mock provides showAlert alone; code under test that comes to use another export of that
// module needs it added here.
vi.mock('../../../shell/ui/dialogs', () => ({ showAlert: vi.fn() }));

/**
 * A complete offer that the cases below spoil one field at a time. The checksum has 64 hex
 * characters, the length of a SHA-256 in hex.
 */
const OFFER = {
  update_available: true,
  ota_update_id: 3,
  version: '2.4.0',
  package_url: 'https://b.example/2.4.0.zip',
  checksum_sha256: 'a'.repeat(64),
};

let service: FakeService;

// A fresh stored check is used in place of a request, so storage must be empty before each test.
// The bridge object must exist too, since the version in use is read from it.
beforeEach(() => {
  localStorage.clear();
  panelState.payload = null;
  window.AndroidInterface = { getCurrentWebBundleVersion: () => '2.3.0' };
  service = fakeService();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete window.AndroidInterface;
});

const storedState = () => JSON.parse(localStorage.getItem(DASHBOARD_UPDATE_CHECK_KEY) ?? 'null');

/**
 * Sets the reply, then runs the check. The handler builds a new Response per call because a body
 * can be read only once. Without force, a fresh stored check may answer and leave the reply
 * unused.
 */
async function check(reply: unknown, force = false) {
  service.respondWith(() => new Response(JSON.stringify(reply)));
  return checkDashboardUpdates(force);
}

describe('the update check', () => {
  it('holds and stores an offer, asked without a token under the version in use', async () => {
    // A token is put in storage so that its absence from the request means it was left out, not
    // that there was none to send.
    localStorage.setItem('api_token', 'secret');
    const state = await check({ status: 1, web_bundle: OFFER });
    expect(state).toMatchObject({ update_available: true, current_version: '2.3.0' });
    expect(panelState.payload?.otaUpdateId).toBe(3);
    expect(storedState().update_payload.version).toBe('2.4.0');
    const [req] = service.sent;
    expect(req?.headers.has('X-Rovak-Api-Token')).toBe(false);
    // The base address only lets a relative URL parse; nothing is checked against it.
    expect(new URL(req?.url ?? '', 'http://x').searchParams.get('bundle_version')).toBe('2.3.0');
    expect(localStorage.getItem('active_web_bundle_version_android')).toBe('2.3.0');
  });

  // Each reply breaks one condition: the status must be the number 1, the package address must not
  // be empty, and update_available must be true.
  it.each([
    ['a status given as the text "1"', { status: '1', web_bundle: OFFER }],
    ['an offer without a package address', { status: 1, web_bundle: { ...OFFER, package_url: '' } }],
    ['no update available', { status: 1, web_bundle: { ...OFFER, update_available: false } }],
  ])('finds no offer in %s, and says the phone is up to date', async (_name, reply) => {
    const state = await check(reply);
    expect(state).toMatchObject({
      update_available: false,
      update_payload: null,
      message: 'You are up to date.',
    });
    expect(panelState.payload).toBeNull();
  });

  it('uses a fresh stored check under the same version, and asks again under another or past two hours', async () => {
    // Only Date is faked, so real timers can still finish awaited work while the clock stands
    // still.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    await check({ status: 1, web_bundle: OFFER });
    // One millisecond inside the interval, so the stored check answers and the request count stays
    // at 1.
    vi.setSystemTime(1_000_000 + DASHBOARD_UPDATE_CHECK_INTERVAL_MS - 1);
    await checkDashboardUpdates();
    expect(service.sent).toHaveLength(1);
    // The stored check is no older than before, but it was made under 2.3.0, so the new version
    // alone causes the second request.
    window.AndroidInterface = { getCurrentWebBundleVersion: () => '2.3.5' };
    await checkDashboardUpdates();
    expect(service.sent).toHaveLength(2);
    // The second check was stored at 1,000,000 plus the interval minus 1, so its age is now the
    // interval plus 11 ms, just past the limit.
    vi.setSystemTime(1_000_000 + 2 * DASHBOARD_UPDATE_CHECK_INTERVAL_MS + 10);
    await checkDashboardUpdates();
    expect(service.sent).toHaveLength(3);
  });

  it.each([
    ['no answer', () => new TypeError('Failed to fetch')],
    ['an error status', () => new Response('{}', { status: 502 })],
    ['a reply that is not JSON', () => new Response('<html>')],
  ])('stores nothing for a first check that gets %s, and marks it failed', async (_name, answer) => {
    // A returned Error is thrown, which imitates a fetch that rejects; the other rows answer with
    // a Response that cannot be used.
    service.respondWith(() => {
      const a = answer();
      if (a instanceof Error) throw a;
      return a;
    });
    const state = await checkDashboardUpdates(true);
    expect(state).toMatchObject({ check_failed: true, update_available: false });
    expect(localStorage.getItem(DASHBOARD_UPDATE_CHECK_KEY)).toBeNull();
    // So the next check asks again rather than taking the failure as "up to date".
    await check({ status: 1, web_bundle: OFFER });
    expect(service.sent).toHaveLength(2);
  });

  it('keeps a stored check unchanged when a forced one fails', async () => {
    await check({ status: 1, web_bundle: OFFER });
    const before = localStorage.getItem(DASHBOARD_UPDATE_CHECK_KEY);
    // Emptying the held payload first shows that the failed check puts it back from the stored
    // one.
    panelState.payload = null;
    service.respondWith(() => new Response('{}', { status: 500 }));
    const state = await checkDashboardUpdates(true);
    expect(state.update_payload?.version).toBe('2.4.0');
    expect(panelState).toMatchObject({ payload: { version: '2.4.0' } });
    // Comparing the raw text catches any rewrite of the stored check, which comparing the version
    // alone would miss.
    expect(localStorage.getItem(DASHBOARD_UPDATE_CHECK_KEY)).toBe(before);
  });
});

describe('the bundle events without the panel', () => {
  it('an applied version without an update id, while no offer is held, is stored and not reported', async () => {
    onWebBundleApplied({ version: ' 2.4.0 ' });
    expect(localStorage.getItem('active_web_bundle_version_android')).toBe('2.4.0');
    expect(localStorage.getItem('last_installed_bundle_version_android')).toBe('2.4.0');
    // Neither a blank version nor something that is not a record may throw or cause a report.
    onWebBundleApplied({ version: '  ' });
    onWebBundleApplied('not a record');
    // Gives queued promise callbacks a turn, so a report started from one would already show in
    // the sent list.
    await Promise.resolve();
    expect(service.sent).toEqual([]);
  });

  it('an applied version reports the offer held, and forgets it', async () => {
    await check({ status: 1, web_bundle: OFFER });
    // The event brings only a version. The update id 3 and the package address in the report come
    // from the held offer, so they have to be read before it is forgotten.
    onWebBundleApplied({ version: '2.4.0' });
    expect(panelState.payload).toBeNull();
    // The stored check goes as well; while still fresh, it could otherwise offer the version just
    // applied again.
    expect(localStorage.getItem(DASHBOARD_UPDATE_CHECK_KEY)).toBeNull();
    // Nothing is awaited before this, so the request must already have been made when
    // onWebBundleApplied returns.
    const event = service.to('/api/mobile-app-update-event')[0];
    expect(Object.fromEntries(event?.fields ?? [])).toEqual({
      ota_update_id: '3',
      event_type: 'applied',
      platform: 'android',
      bundle_version: '2.4.0',
      package_url: OFFER.package_url,
      event_message: 'Installed version 2.4.0',
    });
  });

  it('the fallback check started with no version starts no timer', () => {
    vi.useFakeTimers();
    // Blanks count as no version. Checking the timer count beside the held handle would also
    // reveal a timer that was started but not recorded.
    startDashboardInstallFallbackCheck('   ');
    expect(panelState.fallbackTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
