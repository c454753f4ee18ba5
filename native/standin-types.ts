// Shapes shared by the AndroidInterface stand-in and the tests that drive it.
import type { NativeOperation } from './bridge';

/** What a test (or the "native" query flag) asks of the stand-in before the page loads. */
export interface StandinConfig {
  /** Operations to leave out, so the page takes its no-native path for them. */
  missing?: NativeOperation[];
  /** Operations that throw when called (recorded first), as a failing native part does. */
  throwing?: NativeOperation[];
  /** Answer of isGoogleSignInConfigured (default true). */
  googleConfigured?: boolean;
  /** Answer of isBroadcastingLocation (default: whether a broadcast was started and not stopped). */
  broadcasting?: boolean;
  /** JSON text answered by getOtaInfo. */
  otaInfo?: string;
  /** Answer of saveImage (default true). */
  saveImageResult?: boolean;
  /**
   * Answer of getCurrentWebBundleVersion, read at each call (a test may change it on
   * window.__rkNative.config; the panel's "installed" sets it to the version installed).
   */
  webBundleVersion?: string;
  /**
   * Answer scans, Google sign-in and update checks as a phone would, through the stand-in's own
   * panel (and, for updates, after a moment). On when the page asks with the "native=standin"
   * query flag; off for tests unless a test sets it, so they answer the callbacks themselves.
   */
  panel?: boolean;
}

export interface NativeCall {
  op: NativeOperation;
  args: unknown[];
  at: number;
}

/** The stand-in's live state, on window.__rkNative. */
export interface StandinState {
  calls: NativeCall[];
  config: StandinConfig;
  broadcasting: boolean;
}
