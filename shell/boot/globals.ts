// The page-wide operations the native part calls. Nothing else is put on window.

import { onOtaStatusResult } from '../menu/updates';
import { goBackView } from '../nav/viewHost';
import { onAppResume } from '../session/lock';

export function exposeGlobals(): void {
  window.goBackView = goBackView;
  window.onAppResume = () => onAppResume();
  window.onOtaStatusResult = (success, message, reload) => onOtaStatusResult(success, message, reload);
}

export type GoogleSignInResultHandler = NonNullable<Window['onGoogleSignInResult']>;

/**
 * Sets the callback of the native Google sign-in for one attempt. With null it is removed, and
 * given `only` only when that handler is still the one set (a newer attempt keeps its own).
 */
export function setGoogleSignInResultHandler(
  handler: GoogleSignInResultHandler | null,
  only?: GoogleSignInResultHandler,
): void {
  if (handler) {
    window.onGoogleSignInResult = handler;
    return;
  }
  if (only && window.onGoogleSignInResult !== only) return;
  delete window.onGoogleSignInResult;
}

export type QrScanResultHandler = NonNullable<Window['onQrScanResult']>;

/**
 * Sets the callback for the native scanner's one answer. With null it is removed, and given
 * `only` only when that handler is still the one set (a newer scan keeps its own).
 */
export function setQrScanResultHandler(
  handler: QrScanResultHandler | null,
  only?: QrScanResultHandler,
): void {
  if (handler) {
    window.onQrScanResult = handler;
    return;
  }
  if (only && window.onQrScanResult !== only) return;
  delete window.onQrScanResult;
}
