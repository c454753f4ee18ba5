// What the update panel keeps: the stored check state and bundle versions, the offer held, the
// install flag and the fallback check's timer.
import { isRecord } from '../../shell/net/replies';
import { getText, remove, setText } from '../../shell/storage/localStore';
import { isUpdatePayload, type UpdatePayload } from './payload';

export const DASHBOARD_UPDATE_CHECK_KEY = 'dashboard_update_check_android';
/** A stored check younger than this, made under the same bundle version, is used again. */
export const DASHBOARD_UPDATE_CHECK_INTERVAL_MS = 2 * 60 * 60 * 1000;
export const ACTIVE_VERSION_KEY = 'active_web_bundle_version_android';
export const LAST_INSTALLED_VERSION_KEY = 'last_installed_bundle_version_android';

export interface UpdateCheckState {
  platform: string;
  current_version: string;
  update_available: boolean;
  update_payload: UpdatePayload | null;
  message: string;
  notes: string;
  last_checked_at: number;
}

/** The stored check state, or null when absent or unreadable. */
export function getDashboardUpdateCheckState(): UpdateCheckState | null {
  try {
    const value: unknown = JSON.parse(getText(DASHBOARD_UPDATE_CHECK_KEY) ?? '');
    if (!isRecord(value)) return null;
    const payload = isUpdatePayload(value.update_payload) ? value.update_payload : null;
    return { ...(value as unknown as UpdateCheckState), update_payload: payload };
  } catch {
    return null;
  }
}

export function saveDashboardUpdateCheckState(state: UpdateCheckState | null): void {
  setText(DASHBOARD_UPDATE_CHECK_KEY, JSON.stringify(state ?? {}));
}

export function clearDashboardUpdateCheckState(): void {
  remove(DASHBOARD_UPDATE_CHECK_KEY);
}

/** The panel's state on the page. */
export const panelState: {
  /** The offer shown (`__dashboardUpdatePayload`). */
  payload: UpdatePayload | null;
  /** An install is running (`__dashboardUpdateInstallInProgress`). */
  installing: boolean;
  /** The fallback check's timer (`__dashboardInstallFallbackTimer`). */
  fallbackTimer: ReturnType<typeof setInterval> | null;
} = { payload: null, installing: false, fallbackTimer: null };

export function clearDashboardInstallFallbackTimer(): void {
  if (panelState.fallbackTimer !== null) clearInterval(panelState.fallbackTimer);
  panelState.fallbackTimer = null;
}
