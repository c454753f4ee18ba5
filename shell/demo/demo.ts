// The demo quick sign-in: while the service lists demo accounts, the sign-in, role, dashboard and
// profile screens and each mode's home show a tray of one-tap buttons, one per account. A tap
// ends the sign-in open on the phone, clears its stored state and signs in as that account.
import { callNative } from '../../native/bridge';
import { storedOnboarded } from '../boot/startup';
import type { RouteKey } from '../nav/routes';
import { loadView, navigateTo, onViewDrawn, resetViewState } from '../nav/viewHost';
import { NO_SERVER_TEXT, RkAccount, replyMessage, signInRecord, storeSignIn } from '../session/account';
import { signIn } from '../session/api';
import { releaseLock } from '../session/lock';
import { isActiveMode, setActiveMode, setAssociationWorkspace, setOperatorWorkspace } from '../session/modes';
import { endSessionState } from '../session/sessionEnd';
import { revokeStoredToken } from '../session/signOut';
import {
  getRovakUser,
  setInitialized,
  setSessionCurrent,
  setSessionUser,
  updateRovakLastSeen,
} from '../session/user';
import { clearStoredKeysAsAtSignOut } from '../storage/localStore';
import { overlay, showAlert } from '../ui/dialogs';
import { type DemoAccount, fetchDemoAccounts } from './accounts';

export type { DemoAccount } from './accounts';

export const DEMO_TITLE = 'Demo sign-in';
export const DEMO_UNAVAILABLE_TEXT =
  'The demo account is not available. Ask the owner to switch demo mode on.';
export const TRAY_CLASS = 'rk-demo-tray';

/** The screens that show the tray, and whether it goes after or before the screen's content. */
export const SHOW_ON: Readonly<Record<string, 'after' | 'before'>> = {
  'auth/login': 'after',
  'auth/role': 'after',
  'dashboard/dashboard': 'before',
  'dashboard/profile': 'before',
  'passenger/dashboard': 'before',
  'operator/dashboard': 'before',
  'association/dashboard': 'before',
  'driver/home': 'before',
  'admin/dashboard': 'before',
  'agent/home': 'before',
};

/** A bootstrap-icons name per role; any other role gets the person. */
export const ICONS: Readonly<Record<string, string>> = {
  passenger: 'person',
  // bootstrap-icons has no steering wheel; the life ring is drawn like one.
  driver: 'life-preserver',
  operator: 'bus-front',
  association: 'buildings',
  admin: 'shield-fill-check',
  agent: 'shop-window',
};

/** The route key opened after signing in, per role; any other role opens the dashboard router. */
export const HOME: Readonly<Record<string, RouteKey>> = {
  passenger: 'passenger-dashboard',
  driver: 'signals',
  operator: 'operator-dashboard',
  association: 'association-dashboard',
  admin: 'admin-dashboard',
  agent: 'agent-home',
};

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export function homeOfRole(role: string): RouteKey {
  return own(HOME, role) ?? 'dashboard';
}

function iconOfRole(role: string): string {
  return own(ICONS, role) ?? 'person';
}

function accountButton(account: DemoAccount, signedInEmail: string): HTMLButtonElement {
  const mine = account.email === signedInEmail;
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `btn btn-sm rounded-pill ${mine ? 'btn-success' : 'btn-outline-success'}`;
  if (mine) b.setAttribute('aria-pressed', 'true');
  const icon = document.createElement('i');
  icon.className = `bi bi-${iconOfRole(account.role)} me-1`;
  icon.setAttribute('aria-hidden', 'true');
  const label = document.createElement('span');
  label.textContent = account.label;
  b.append(icon, label);
  // The account (with its password) stays in this closure; nothing of it goes into attributes.
  b.addEventListener('click', () => void signInAs(account));
  return b;
}

function fillTray(tray: HTMLElement, accounts: readonly DemoAccount[]): void {
  const head = document.createElement('div');
  head.className = 'rk-demo-head';
  const title = document.createElement('span');
  title.className = 'rk-demo-title';
  const flask = document.createElement('i');
  flask.className = 'bi bi-flask me-1';
  flask.setAttribute('aria-hidden', 'true');
  title.append(flask, 'Demo accounts');
  const hint = document.createElement('small');
  hint.className = 'text-secondary';
  hint.textContent = 'tap to sign in as';
  head.append(title, hint);

  const buttons = document.createElement('div');
  buttons.className = 'rk-demo-buttons';
  const email = getRovakUser()?.email;
  const signedInEmail = typeof email === 'string' ? email : '';
  for (const a of accounts) buttons.append(accountButton(a, signedInEmail));
  tray.replaceChildren(head, buttons);
  tray.hidden = false;
}

/**
 * Called by the view loader after each screen's page is drawn, before its controller runs. On
 * the screens of SHOW_ON the tray's place is kept on the drawn page at once; the tray is drawn
 * there once the accounts arrive, and only while that page is still the one shown.
 */
function afterView(path: string): void {
  const placement = own(SHOW_ON, path);
  if (!placement) return;
  const box = document.getElementById('mainContent');
  if (!box) return;
  const tray = document.createElement('section');
  tray.className = `${TRAY_CLASS} small`;
  tray.setAttribute('aria-label', 'Demo accounts');
  tray.hidden = true;
  if (placement === 'after') box.append(tray);
  else box.prepend(tray);

  fetchDemoAccounts((accounts) => {
    // The page it was asked for has been replaced (or redrawn): nothing is placed.
    if (!tray.isConnected || !box.contains(tray)) return;
    for (const old of document.querySelectorAll(`.${TRAY_CLASS}`)) if (old !== tray) old.remove();
    if (accounts.length === 0) {
      tray.remove();
      return;
    }
    fillTray(tray, accounts);
  });
}

/** Ends the phone's present sign-in as sign-out does, keeping the ticket memories and the first-run flag. */
function endPresentSignIn(): void {
  // Carries the old token; its outcome is left to the request layer's defaults.
  revokeStoredToken();
  RkAccount.forgetPush();
  callNative('stopLocationBroadcast');
  clearStoredKeysAsAtSignOut();
  storedOnboarded.set('1');
  endSessionState();
  setSessionUser(null);
  setSessionCurrent(null);
  releaseLock();
  resetViewState();
}

function storeWorkspace(account: DemoAccount): void {
  if (isActiveMode(account.mode)) setActiveMode(account.mode);
  if (account.operator_id) setOperatorWorkspace({ id: account.operator_id });
  if (account.association_id) setAssociationWorkspace({ id: account.association_id });
}

function refused(text: string): void {
  overlay('stop');
  showAlert(text, DEMO_TITLE);
  loadView('auth/login');
}

/** Signs in as the demo account and opens its role's home. */
async function signInAs(account: DemoAccount): Promise<void> {
  overlay('start', `Signing in as ${account.label}...`);
  endPresentSignIn();
  const asked = await signIn(account.email, account.password);
  if (asked.kind === 'offline') return refused(NO_SERVER_TEXT);
  if (asked.kind === 'refused') return refused(replyMessage(asked.reply, DEMO_UNAVAILABLE_TEXT));
  // A reply without a token or without a user record with an id signs nobody in.
  const reply = asked.reply;
  const token = reply.api_token;
  const record = typeof token === 'string' && token !== '' ? signInRecord(reply) : null;
  if (!record) return refused(DEMO_UNAVAILABLE_TEXT);
  overlay('stop');
  storeSignIn(reply, record);
  storeWorkspace(account);
  updateRovakLastSeen();
  setInitialized(true);
  RkAccount.ensurePush();
  navigateTo(homeOfRole(account.role));
}

export const RkDemo = { afterView, signInAs };

/** Hands the tray to the view loader; called once when the page loads. */
export function installDemo(): void {
  onViewDrawn(afterView);
}
