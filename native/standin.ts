// A stand-in for the phone's native part, for a desktop browser and for tests. It offers every
// operation of AndroidInterface, records each call on window.__rkNative, and answers the way
// the native part would. The asynchronous ones (scan, Google sign-in, updates) are answered
// through the page-wide callbacks: by a person in the stand-in's own panel when `panel` is on
// (a desktop browser), else by the tests themselves, as the native part would.
import type { AndroidBridge, NativeOperation } from './bridge';
import type { StandinConfig, StandinState } from './standin-types';
import { answerUpdateCheck, openBundleInstallPanel, openGooglePanel, openScanPanel } from './standinPanel';

const OPERATIONS: NativeOperation[] = [
  'scanQr',
  'startLocationBroadcast',
  'stopLocationBroadcast',
  'isBroadcastingLocation',
  'registerPush',
  'unregisterPush',
  'googleSignIn',
  'isGoogleSignInConfigured',
  'checkForOtaUpdate',
  'getOtaInfo',
  'resetOta',
  'openUrlExternally',
  'shareText',
  'printPage',
  'showToast',
  'saveImage',
  'exitApp',
  'installWebBundleUpdate',
  'getCurrentWebBundleVersion',
  'saveBase64PDF',
  'showNativeNotification',
];

const DEFAULT_OTA_INFO = JSON.stringify({ versionName: '1.0.0', versionCode: 1, isOtaActive: false });

/** The installed build's number, from the answer getOtaInfo gives. */
function installedCode(otaInfo: string): number {
  try {
    const code = Number((JSON.parse(otaInfo) as { versionCode?: unknown }).versionCode);
    return Number.isFinite(code) ? code : 0;
  } catch {
    return 0;
  }
}

/** The asynchronous operations answered through the panel, as a person at the phone would. */
function panelAnswers(c: StandinConfig): Partial<Record<NativeOperation, (...args: unknown[]) => unknown>> {
  return {
    scanQr: (prompt) => openScanPanel(String(prompt ?? ''), (text) => window.onQrScanResult?.(text)),
    googleSignIn: () =>
      openGooglePanel((success, idToken, message) =>
        window.onGoogleSignInResult?.(success, idToken, message),
      ),
    installWebBundleUpdate: (url, version, checksum) =>
      openBundleInstallPanel(
        { url: String(url ?? ''), version: String(version ?? ''), checksum: String(checksum ?? '') },
        (inUse) => {
          c.webBundleVersion = inUse;
        },
      ),
    checkForOtaUpdate: () =>
      answerUpdateCheck(installedCode(c.otaInfo ?? DEFAULT_OTA_INFO), (success, message, reload) =>
        window.onOtaStatusResult?.(success, message, reload),
      ),
  };
}

function answers(state: StandinState): Partial<Record<NativeOperation, (...args: unknown[]) => unknown>> {
  const c = state.config;
  return {
    ...(c.panel ? panelAnswers(c) : {}),
    startLocationBroadcast: () => {
      state.broadcasting = true;
    },
    stopLocationBroadcast: () => {
      state.broadcasting = false;
    },
    isBroadcastingLocation: () => c.broadcasting ?? state.broadcasting,
    isGoogleSignInConfigured: () => c.googleConfigured ?? true,
    getOtaInfo: () => c.otaInfo ?? DEFAULT_OTA_INFO,
    saveImage: () => c.saveImageResult ?? true,
    getCurrentWebBundleVersion: () => c.webBundleVersion ?? '',
  };
}

/** Installs the stand-in as window.AndroidInterface and gives its state. */
export function installStandin(config: StandinConfig = {}): StandinState {
  const state: StandinState = { calls: [], config, broadcasting: false };
  const missing = new Set(config.missing ?? []);
  const throwing = new Set(config.throwing ?? []);
  const answer = answers(state);
  const bridge: Partial<Record<NativeOperation, (...args: unknown[]) => unknown>> = {};
  for (const op of OPERATIONS) {
    if (missing.has(op)) continue;
    bridge[op] = (...args: unknown[]) => {
      state.calls.push({ op, args, at: Date.now() });
      if (throwing.has(op)) throw new Error(`AndroidInterface.${op} failed (stand-in)`);
      return answer[op]?.(...args);
    };
  }
  window.AndroidInterface = bridge as Partial<AndroidBridge>;
  window.__rkNative = state;
  return state;
}
