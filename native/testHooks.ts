// The shell's test hooks (see shell/boot/testHooks.ts): navigation, the dialogs, the lock, Google
// sign-in and the request layer. The feature modules register their own from their installs.
// Present only in dev-tools builds, and only when a test's init script asks for them.
import { registerTestHooks } from '../shell/boot/testHooks';
import { viewHistory } from '../shell/nav/history';
import { routeMap } from '../shell/nav/routes';
import { goBackView, loadView, navigateTo, viewDataStore } from '../shell/nav/viewHost';
import { netTestHooks } from '../shell/net/testHooks';
import { RkAccount } from '../shell/session/account';
import { isLocked, releaseLock } from '../shell/session/lock';
import { closeAllModals, overlay, show_confirm, showAlert } from '../shell/ui/dialogs';
import { rkToast } from '../shell/ui/toast';

export function registerShellTestHooks(): void {
  registerTestHooks('shell', {
    navigateTo,
    loadView,
    goBackView,
    showAlert,
    show_confirm,
    rkToast,
    overlay,
    closeAllModals,
    isLocked,
    /** Lets a test drive screens from the unlock screen without unlocking. */
    releaseLock,
    /** Google sign-in as a screen starts it; `withErrorAction` records failures on __rkGoogleErrors. */
    googleSignIn: (withErrorAction?: boolean) => {
      const errors: string[] = [];
      (window as unknown as { __rkGoogleErrors: string[] }).__rkGoogleErrors = errors;
      RkAccount.googleSignIn(withErrorAction ? (text) => errors.push(text) : undefined);
    },
    addRoute: (key: string, path: string) => {
      routeMap[key] = path;
    },
    history: () => [...viewHistory],
    storedData: (path: string) => viewDataStore.get(path) ?? null,
    /** Changes a view's stored data in place, as a screen does. */
    touchStoredData: (path: string, field: string, value: unknown) => {
      const data = viewDataStore.get(path) as Record<string, unknown> | undefined;
      if (data) data[field] = value;
    },
  });
  registerTestHooks('net', netTestHooks);
}
