// The operations of the phone's native part, reached through window.AndroidInterface.
// Every call is made only when the object and the operation exist (see callNative).

export interface AndroidBridge {
  scanQr(prompt: string): void;
  startLocationBroadcast(tripId: string, token: string, serviceUrl: string): void;
  stopLocationBroadcast(): void;
  isBroadcastingLocation(): boolean;
  registerPush(token: string, serviceUrl: string): void;
  unregisterPush(): void;
  googleSignIn(): void;
  isGoogleSignInConfigured(): boolean;
  checkForOtaUpdate(force: boolean): void;
  getOtaInfo(): string;
  resetOta(): void;
  openUrlExternally(url: string): void;
  shareText(text: string): void;
  printPage(jobName: string): void;
  showToast(text: string): void;
  saveImage(base64Png: string, fileName: string): boolean;
  exitApp(): void;
  /** Downloads and installs a page bundle; it reports through the three native:webBundle* events. */
  installWebBundleUpdate(
    url: string,
    version: string,
    checksumSha256: string,
    packageType: string,
    reload: boolean,
  ): void;
  getCurrentWebBundleVersion(): string;
  saveBase64PDF(base64: string, fileName: string): void;
  showNativeNotification(title: string, body: string): void;
}

export type NativeOperation = keyof AndroidBridge;

/** The native part, when the page runs under it (or under the stand-in). */
export function nativeBridge(): Partial<AndroidBridge> | undefined {
  return (globalThis as { AndroidInterface?: Partial<AndroidBridge> }).AndroidInterface;
}

export function hasNative(op: NativeOperation): boolean {
  return typeof nativeBridge()?.[op] === 'function';
}

/**
 * Calls a native operation when the bridge offers it. Gives `{ called: false }` when it does not,
 * and `{ called: true, value }` with the operation's answer otherwise. A throwing bridge counts
 * as not called.
 */
export function callNative<K extends NativeOperation>(
  op: K,
  ...args: Parameters<AndroidBridge[K]>
): { called: true; value: ReturnType<AndroidBridge[K]> } | { called: false } {
  const bridge = nativeBridge();
  const fn = bridge?.[op] as ((...a: unknown[]) => ReturnType<AndroidBridge[K]>) | undefined;
  if (typeof fn !== 'function') return { called: false };
  try {
    return { called: true, value: fn.apply(bridge, args) };
  } catch (err) {
    console.warn(`AndroidInterface.${op} failed`, err);
    return { called: false };
  }
}
