// The page-wide operations the native part calls. Nothing else is put on window.
import { onAppResume } from './lock';
import { goBackView } from './views';

export function exposeGlobals(): void {
  window.goBackView = goBackView;
  window.onAppResume = () => onAppResume();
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
