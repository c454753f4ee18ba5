// What the three bundle events of the native part do: an applied bundle's version is stored and
// reported, a started install and a failed one are shown and reported. The panel's drawing steps
// do nothing where its elements are missing, as in the app; the stored keys change all the same.
import { isRecord, replyNumber, replyText } from '../../shell/net/replies';
import { setText } from '../../shell/storage/localStore';
import { INSTALL_LABEL, INSTALLING_LABEL, RETRY_LABEL, setInstallButton, showDetails } from './panelView';
import {
  ACTIVE_VERSION_KEY,
  clearDashboardInstallFallbackTimer,
  clearDashboardUpdateCheckState,
  LAST_INSTALLED_VERSION_KEY,
  panelState,
} from './state';
import { type TrackedUpdate, trackMobileUpdateEvent } from './tracking';

const detailRecord = (detail: unknown): Record<string, unknown> => (isRecord(detail) ? detail : {});

/** What an event's detail names of the update, for tracking when no offer is held. */
function updateOf(detail: Record<string, unknown>): TrackedUpdate {
  return {
    otaUpdateId: Math.trunc(replyNumber(detail.otaUpdateId) ?? 0),
    platform: replyText(detail.platform) || 'android',
    version: replyText(detail.version).trim(),
    packageUrl: replyText(detail.packageUrl),
  };
}

export function onWebBundleApplied(detail: unknown): void {
  const d = detailRecord(detail);
  const version = replyText(d.version).trim();
  if (!version) return;
  clearDashboardInstallFallbackTimer();
  setText(ACTIVE_VERSION_KEY, version);
  setText(LAST_INSTALLED_VERSION_KEY, version);
  clearDashboardUpdateCheckState();
  const taken = panelState.payload;
  panelState.payload = null;
  panelState.installing = false;
  showDetails([
    'Update installed successfully.',
    { label: 'Installed version:', value: version },
    'Your dashboard is now using the new package.',
  ]);
  setInstallButton({ shown: false, enabled: true, label: INSTALL_LABEL });
  void trackMobileUpdateEvent('applied', taken ?? updateOf(d), { message: `Installed version ${version}` });
}

export function onWebBundleInstallStarted(detail: unknown): void {
  const d = detailRecord(detail);
  const version = replyText(d.version).trim() || 'latest';
  clearDashboardInstallFallbackTimer();
  panelState.installing = true;
  showDetails([
    'Installing update...',
    `Version: ${version}`,
    'Please wait while we download and apply files.',
  ]);
  setInstallButton({ enabled: false, label: INSTALLING_LABEL });
  void trackMobileUpdateEvent('started', panelState.payload ?? updateOf(d), {
    message: `Started install for version ${version}`,
  });
}

export function onWebBundleInstallFailed(detail: unknown): void {
  const d = detailRecord(detail);
  const reason = replyText(d.reason).trim();
  clearDashboardInstallFallbackTimer();
  panelState.installing = false;
  showDetails(['Update install failed.', reason || 'Please try downloading again.']);
  setInstallButton({ shown: true, enabled: true, label: RETRY_LABEL });
  void trackMobileUpdateEvent('failed', panelState.payload ?? updateOf(d), {
    message: reason || 'Install failed',
  });
}
