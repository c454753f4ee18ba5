// The dormant page-bundle update panel: the check against the service, the offer, the install
// through the native part with its fallback version check. No page of the app holds the panel;
// a host page does.
import Offcanvas from 'bootstrap/js/dist/offcanvas';
import { callNative, hasNative } from '../../native/bridge';
import { isRecord } from '../../shell/net/replies';
import { server_url } from '../../shell/net/serviceAddress';
import { getText, setText } from '../../shell/storage/localStore';
import { showAlert } from '../../shell/ui/dialogs';
import { UPDATE_PATHS } from './api';
import * as bundleEvents from './bundleEvents';
import { useBundleEventHandlers } from './listeners';
import {
  DETAILS_ID,
  INSTALL_BUTTON_ID,
  INSTALL_LABEL,
  PANEL_ID,
  RETRY_LABEL,
  setInstallButton,
  showDetails,
} from './panelView';
import {
  buildDashboardUpdatePayload,
  formatUpdateSize,
  hasUsableChecksum,
  type UpdatePayload,
} from './payload';
import {
  ACTIVE_VERSION_KEY,
  clearDashboardInstallFallbackTimer,
  clearDashboardUpdateCheckState,
  DASHBOARD_UPDATE_CHECK_INTERVAL_MS,
  getDashboardUpdateCheckState,
  LAST_INSTALLED_VERSION_KEY,
  panelState,
  saveDashboardUpdateCheckState,
  type UpdateCheckState,
} from './state';
import { trackMobileUpdateEvent } from './tracking';

export const PLATFORM = 'android';
export const FALLBACK_TICK_MS = 2500;
export const FALLBACK_LIMIT_MS = 90_000;
export const UP_TO_DATE_TEXT = 'You are up to date.';
export const CHECK_FAILED_TEXT = 'Failed to check updates. Please try again.';
export const NO_PACKAGE_TEXT = 'No update package available.';
export const NO_CHECKSUM_TEXT =
  'This update carries no checksum to check it against, so it was not installed.';

/** A check's outcome: the state, and whether it came from the service (or was its failure). */
export interface CheckOutcome extends UpdateCheckState {
  /** The service could not be asked, or its answer not read; never stored. */
  check_failed?: true;
}

/** The page bundle in use: the native part's answer (stored), else the stored versions. */
export function getAndroidCurrentBundleVersion(): string {
  const answer = callNative('getCurrentWebBundleVersion');
  const version = answer.called && typeof answer.value === 'string' ? answer.value.trim() : '';
  if (version) {
    setText(ACTIVE_VERSION_KEY, version);
    return version;
  }
  return getText(ACTIVE_VERSION_KEY) || getText(LAST_INSTALLED_VERSION_KEY) || '';
}

function baseState(version: string, now: number): UpdateCheckState {
  return {
    platform: PLATFORM,
    current_version: version,
    update_available: false,
    update_payload: null,
    message: '',
    notes: '',
    last_checked_at: now,
  };
}

async function askService(version: string): Promise<unknown> {
  const query = `platform=${PLATFORM}&bundle_version=${encodeURIComponent(version)}&t=${Date.now()}`;
  const res = await fetch(`${server_url}${UPDATE_PATHS.updateCheck}?${query}`, {
    cache: 'no-store',
    credentials: 'omit',
  });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.json();
}

/**
 * Asks whether another page bundle is offered. A stored check under the same version and younger
 * than two hours is used unless forced. A check that fails is never stored: the stored state is
 * used when there is one, else the base state, marked as failed.
 */
export async function checkDashboardUpdates(force = false): Promise<CheckOutcome> {
  const version = getAndroidCurrentBundleVersion();
  const stored = getDashboardUpdateCheckState();
  const now = Date.now();
  if (
    !force &&
    stored &&
    Number(stored.last_checked_at) > 0 &&
    String(stored.current_version ?? '') === version &&
    now - Number(stored.last_checked_at) < DASHBOARD_UPDATE_CHECK_INTERVAL_MS
  ) {
    panelState.payload = stored.update_payload;
    return stored;
  }
  let reply: unknown;
  try {
    reply = await askService(version);
  } catch {
    if (stored) {
      panelState.payload = stored.update_payload;
      return stored;
    }
    panelState.payload = null;
    return { ...baseState(version, now), check_failed: true };
  }
  const bundle =
    isRecord(reply) && reply.status === 1 && isRecord(reply.web_bundle) ? reply.web_bundle : null;
  const payload =
    bundle && bundle.update_available === true ? buildDashboardUpdatePayload(bundle, PLATFORM) : null;
  const state: UpdateCheckState = {
    ...baseState(version, now),
    update_available: payload !== null,
    update_payload: payload,
    message: payload ? payload.message : UP_TO_DATE_TEXT,
    notes: payload?.notes ?? '',
  };
  saveDashboardUpdateCheckState(state);
  panelState.payload = payload;
  return state;
}

/** Waits for the version in use to become the expected one, for at most 90 s. */
export function startDashboardInstallFallbackCheck(expected: string): void {
  clearDashboardInstallFallbackTimer();
  const version = String(expected ?? '').trim();
  if (!version) return;
  const started = Date.now();
  panelState.fallbackTimer = setInterval(() => {
    const inUse = getAndroidCurrentBundleVersion();
    if (inUse && inUse === version) {
      clearDashboardInstallFallbackTimer();
      // Handled at once by the applied listener, inside this tick.
      useBundleEventHandlers(bundleEvents);
      window.dispatchEvent(
        new CustomEvent('native:webBundleApplied', {
          detail: { version, platform: PLATFORM, source: 'version-check' },
        }),
      );
      return;
    }
    if (Date.now() - started >= FALLBACK_LIMIT_MS) {
      clearDashboardInstallFallbackTimer();
      panelState.installing = false;
      showDetails([
        'Still installing or delayed.',
        "If you don't see changes shortly, reopen the app and check updates again.",
      ]);
      setInstallButton({ enabled: true, label: RETRY_LABEL });
    }
  }, FALLBACK_TICK_MS);
}

let openSeq = 0;

/** Shows the panel and fills it from a forced check. */
export async function openUpdatesPanel(): Promise<void> {
  const details = document.getElementById(DETAILS_ID);
  const button = document.getElementById(INSTALL_BUTTON_ID);
  const panel = document.getElementById(PANEL_ID);
  if (!details || !button || !panel) return;
  const seq = ++openSeq;
  Offcanvas.getOrCreateInstance(panel).show();
  showDetails(['Checking for updates...']);
  setInstallButton({ shown: false, enabled: true, label: INSTALL_LABEL });
  panelState.payload = null;
  panelState.installing = false;
  clearDashboardUpdateCheckState();
  try {
    const version = getAndroidCurrentBundleVersion();
    const state = await checkDashboardUpdates(true);
    // A later opening of the panel draws its own check.
    if (seq !== openSeq) return;
    const offer = state.update_available ? state.update_payload : null;
    if (offer) {
      panelState.payload = offer;
      showDetails([
        { label: 'Current version:', value: version || 'none' },
        { label: 'New version:', value: offer.version || 'Latest' },
        { label: "What's new:", value: offer.message },
        { label: 'Update size:', value: formatUpdateSize(offer.sizeBytes) },
        { label: 'Notes:', value: offer.notes || '-' },
      ]);
      setInstallButton({ shown: true, enabled: true, label: INSTALL_LABEL });
    } else if (!state.check_failed) {
      showDetails([
        { label: 'Current version:', value: version || 'none' },
        { note: UP_TO_DATE_TEXT, tone: 'success' },
      ]);
    } else {
      showDetails([{ note: CHECK_FAILED_TEXT, tone: 'danger' }]);
    }
  } catch (err) {
    console.error('The update panel could not be filled', err);
    if (seq === openSeq) showDetails([{ note: CHECK_FAILED_TEXT, tone: 'danger' }]);
  }
}

/** Only web addresses are opened or handed to the native part. */
function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address, server_url);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The panel's install action for the offer held. */
export function installDashboardUpdate(): void {
  const offer: UpdatePayload | null = panelState.payload;
  if (!offer?.packageUrl || !isWebAddress(offer.packageUrl)) {
    showAlert(NO_PACKAGE_TEXT, 'Updates');
    return;
  }
  if (panelState.installing) return;
  // Code is never installed that cannot be checked against the checksum its offer names.
  if (!hasUsableChecksum(offer)) {
    showAlert(NO_CHECKSUM_TEXT, 'Updates');
    return;
  }
  if (hasNative('installWebBundleUpdate')) {
    callNative(
      'installWebBundleUpdate',
      offer.packageUrl,
      offer.version || '',
      offer.checksumSha256,
      offer.packageType || 'zip',
      true,
    );
    startDashboardInstallFallbackCheck(offer.version || '');
    return;
  }
  if (hasNative('openUrlExternally')) {
    void trackMobileUpdateEvent('started', offer, { message: 'Opened update package externally' });
    callNative('openUrlExternally', offer.packageUrl);
    return;
  }
  void trackMobileUpdateEvent('started', offer, { message: 'Opened update package in browser' });
  window.open(offer.packageUrl, '_blank', 'noopener');
}
