// Start-up: once the page is ready, the splash shows for its fixed time and the first screen
// is chosen.

import type { RouteKey } from '../nav/routes';
import { navigateTo, prefetchRoute } from '../nav/viewHost';
import { attachIdleListeners } from '../session/idle';
import {
  getLastSeen,
  getSignedInUser,
  setInitialized,
  setSessionUser,
  syncStoredApiToken,
  updateRovakLastSeen,
} from '../session/user';
import { clearStoredKeysAsAtSignOut, ONBOARDED_KEY } from '../storage/localStore';
import { storedText } from '../storage/storedProps';
import { SPLASH_MS } from './config';

export const SESSION_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const SPLASH_FADE_MS = 500;

/** The first-run flag: set once the slides were seen; it survives sign-out. */
export const storedOnboarded = storedText(ONBOARDED_KEY);

export type FirstScreen = 'onboarding' | 'login' | 'expired' | 'resume';

/** Which screen a cold start opens, from what is stored on the phone. */
export function chooseFirstScreen(now: number): FirstScreen {
  if (!storedOnboarded.get()) return 'onboarding';
  if (!getSignedInUser()) return 'login';
  if (!syncStoredApiToken()) return 'expired';
  const lastSeen = getLastSeen();
  if (lastSeen > 0 && now - lastSeen > SESSION_MAX_AGE_MS) return 'expired';
  return 'resume';
}

/** The route each first-screen choice opens. */
const FIRST_ROUTES: Record<FirstScreen, RouteKey> = {
  onboarding: 'onboarding',
  login: 'login',
  expired: 'login',
  resume: 'resume',
};

/** Opens the first screen; every cold start of a live sign-in asks to unlock. */
export function routeFirstScreen(now = Date.now()): void {
  const choice = chooseFirstScreen(now);
  performance.mark('rk-routed');
  switch (choice) {
    case 'onboarding':
    case 'login':
      setInitialized(true);
      navigateTo(choice);
      return;
    case 'expired':
      clearStoredKeysAsAtSignOut();
      setInitialized(true);
      navigateTo('login');
      return;
    case 'resume':
      setSessionUser(getSignedInUser());
      updateRovakLastSeen(now);
      setInitialized(true);
      navigateTo('resume');
  }
}

function selectNumberInputsOnFocus(): void {
  document.addEventListener('focusin', (e) => {
    const t = e.target;
    if (t instanceof HTMLInputElement && t.type === 'number') t.select();
  });
}

/** A long press opens no context menu, except in fields where text can be edited. */
function suppressContextMenu(): void {
  document.addEventListener('contextmenu', (e) => {
    const t = e.target;
    if (!(t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement)) e.preventDefault();
  });
}

function fadeSplash(): void {
  const splash = document.getElementById('splashScreen');
  if (!splash) return;
  splash.classList.add('rk-splash-out');
  setTimeout(() => splash.remove(), SPLASH_FADE_MS);
}

/** The page-ready handler, run once all units have loaded. */
export function startUp(): void {
  // The splash is a fixed wait: the bench takes it off the start-up time it reports.
  performance.mark('rk-ready', { detail: { splashMs: SPLASH_MS } });
  attachIdleListeners();
  selectNumberInputsOnFocus();
  suppressContextMenu();
  setTimeout(() => {
    fadeSplash();
    routeFirstScreen();
  }, SPLASH_MS);
  // The first screen's files arrive while the splash shows, not one after another after it;
  // asked for once the splash's time has started, so they do not hold it up.
  prefetchRoute(FIRST_ROUTES[chooseFirstScreen(Date.now())]);
}
