// A stand-in for the phone's native part, for a desktop browser and for tests. It offers every
// operation of AndroidInterface, records each call on window.__rkNative, and answers the way
// the native part would. Tests answer the asynchronous ones (scan, Google sign-in, updates)
// through the page-wide callbacks themselves, as the native part does.
import type { AndroidBridge, NativeOperation } from './bridge';
import type { StandinConfig, StandinState } from './standin-types';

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

function answers(state: StandinState): Partial<Record<NativeOperation, (...args: unknown[]) => unknown>> {
  const c = state.config;
  return {
    startLocationBroadcast: () => {
      state.broadcasting = true;
    },
    stopLocationBroadcast: () => {
      state.broadcasting = false;
    },
    isBroadcastingLocation: () => c.broadcasting ?? state.broadcasting,
    isGoogleSignInConfigured: () => c.googleConfigured ?? true,
    getOtaInfo: () =>
      c.otaInfo ?? JSON.stringify({ versionName: '1.0.0', versionCode: 1, isOtaActive: false }),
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
