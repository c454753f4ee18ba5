// The bottom bar. Until a mode is chosen its entries keep the start page's own targets:
// Home opens the dashboard, Signals the driver home, Profile the profile, Scan nothing.
//
// Home, Signals and Profile act only through the shell's delegated `data-nav` handler, so
// binding the bar is setting their targets: each tap acts once however often the bar is bound.
// Scan gets one listener of its own that runs the scan action set by the QR module.
import { isSignInPath } from '../nav/routes';
import { onViewLoad } from '../nav/viewHost';
import { getActiveMode, homeRouteKey, updateRovakRoleLabel } from '../session/modes';

export const NAV_HOME_ID = 'navHome';
export const NAV_SIGNALS_ID = 'navSignals';
export const NAV_SCAN_ID = 'navScan';
export const NAV_PROFILE_ID = 'navProfile';

/** What Scan does: the QR module's dispatcher, given no scan context. */
export type ScanAction = () => void;

let scanAction: ScanAction | null = null;
let scanBoundTo: HTMLElement | null = null;

/**
 * Sets what the bar's Scan does (the QR module sets its `scanAndHandle`, called with no
 * context); null makes Scan do nothing.
 */
export function setBottomNavScan(action: ScanAction | null): void {
  scanAction = action;
}

function runScan(e: Event): void {
  e.preventDefault();
  scanAction?.();
}

function bindScan(): void {
  const scan = document.getElementById(NAV_SCAN_ID);
  if (!scan || scan === scanBoundTo) return;
  scanBoundTo?.removeEventListener('click', runScan);
  scan.addEventListener('click', runScan);
  scanBoundTo = scan;
}

/** Binds the bottom bar for the active mode; with no mode stored the start page's targets stand. */
export function updateMobileBottomNav(): void {
  bindScan();
  const home = document.getElementById(NAV_HOME_ID);
  const signals = document.getElementById(NAV_SIGNALS_ID);
  const profile = document.getElementById(NAV_PROFILE_ID);
  if (!home || !signals || !profile) return;
  const mode = getActiveMode();
  home.dataset.nav = homeRouteKey(mode);
  profile.dataset.nav = 'profile';
  signals.dataset.nav = 'signals';
  signals.hidden = mode !== 'driver';
}

/**
 * Keeps the bars up to date at every change to a screen that shows them: the bottom bar's
 * targets, and the top bar's mode label (a screen this build does not hold, or one reached
 * right after a change of account, runs no sign-in guard to set it).
 */
export function installBottomNav(): void {
  onViewLoad((path) => {
    if (isSignInPath(path)) return;
    updateMobileBottomNav();
    updateRovakRoleLabel();
  });
}
