// The side menu: a drawer from the left with the active mode's entries, the account entries and
// sign-out, drawn afresh at every opening from the stored mode, workspace and staff role. It also
// runs the app-updates panel (updates.ts).
//
// Open, it behaves as a dialog: focus moves to its first entry, Tab and Shift+Tab stay inside it,
// Escape closes it and focus goes back to the control that opened it. Closed, it is inert (out of
// the tab order and the accessibility tree), and a sign-out empties it of the user's name.

import { navigateTo, onBack } from '../nav/viewHost';
import { openPrivacyPolicy } from '../net/externalLinks';
import { storedAssociationName, storedMode, storedOperatorName } from '../session/modes';
import { onSessionEnd } from '../session/sessionEnd';
import { logout } from '../session/signOut';
import { getRovakUser } from '../session/user';
import { addTransientCloser, canTakeFocus } from '../ui/dialogs';
import { makeElement as make } from '../ui/elements';
import { currentMenuContext, ITEM, type MenuAction, type MenuItem, sections } from './items';
import {
  checkServer,
  getOtaInfo,
  markMenuButton,
  onManifestChecked,
  openUpdates,
  scheduleQuietCheck,
  updateAvailable,
} from './updates';

const OPEN_CLASS = 'open';
/** An item acts this long after its tap, once the drawer has started to slide out. */
export const ITEM_DELAY_MS = 120;

/** What "Scan a code" and "Collect prepaid tickets" do: set by menuActions.ts once the fares module is in. */
export interface MenuFareActions {
  scan: () => void;
  tickets: () => void;
}

let fareActions: MenuFareActions | null = null;

export function setMenuFareActions(actions: MenuFareActions | null): void {
  fareActions = actions;
}

const ACTIONS: Record<MenuAction, () => void> = {
  scan: () => fareActions?.scan(),
  tickets: () => fareActions?.tickets(),
  updates: openUpdates,
  privacy: openPrivacyPolicy,
  signout: () => logout(),
};

function drawer(): HTMLElement | null {
  return document.getElementById('rkDrawer');
}

function icon(name: string, extra = ''): HTMLElement {
  const i = make('i', `bi bi-${name}${extra ? ` ${extra}` : ''}`);
  i.setAttribute('aria-hidden', 'true');
  return i;
}

/** The first letters of the first two words of the name, in capitals; "R" when there are none. */
export function initials(name: string): string {
  const letters = name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
  return letters || 'R';
}

/** The head's badge: the mode (or "No role chosen"), with the workspace after " · " when there is one. */
export function modeBadgeText(): string {
  const mode = storedMode.get();
  const label = mode ? `${mode.charAt(0).toUpperCase()}${mode.slice(1)}` : 'No role chosen';
  let workspace = '';
  if (mode === 'operator') workspace = storedOperatorName.get() || 'Fleet';
  else if (mode === 'association') workspace = storedAssociationName.get() || 'Association';
  return workspace ? `${label} · ${workspace}` : label;
}

/** The foot's line: the installed build, or "Rovak web version". */
export function buildText(): string {
  const info = getOtaInfo();
  if (!info) return 'Rovak web version';
  return `Rovak ${info.versionName} (${info.versionCode})${info.isOtaActive ? ' · updated' : ''}`;
}

function renderHead(head: HTMLElement): void {
  const user = getRovakUser();
  const name = typeof user?.name === 'string' ? user.name.trim() : '';
  const email = typeof user?.email === 'string' ? user.email : '';
  const avatar = make('div', 'rk-drawer-avatar', initials(name));
  avatar.setAttribute('aria-hidden', 'true');
  const who = make('div', 'rk-drawer-who');
  who.append(
    make('div', 'rk-drawer-name fw-semibold', name || 'Guest'),
    make('div', 'rk-drawer-email small text-secondary', email),
    make('span', 'rk-drawer-mode badge rounded-pill text-bg-success mt-1', modeBadgeText()),
  );
  head.replaceChildren(avatar, who);
}

function itemButton(key: string, item: MenuItem, dot: boolean): HTMLButtonElement {
  const b = make('button', `rk-drawer-item${item.danger ? ' text-danger' : ''}`);
  b.type = 'button';
  b.dataset.menuItem = key;
  b.append(icon(item.icon, 'me-3'), make('span', '', item.label));
  if (dot) {
    const mark = make('span', 'rk-item-dot');
    mark.setAttribute('aria-label', 'Update available');
    b.append(mark);
  }
  b.addEventListener('click', () => run(key));
  return b;
}

/** The drawer's controls that take focus, in tab order. */
function focusables(d: HTMLElement): HTMLElement[] {
  return [
    ...d.querySelectorAll<HTMLElement>('button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])'),
  ].filter((el) => !el.hidden && el.getClientRects().length > 0);
}

/** The item holding focus inside the drawer, by its key; empty when focus is elsewhere. */
function focusedItemKey(): string {
  const active = document.activeElement;
  return active instanceof HTMLElement && drawer()?.contains(active) ? (active.dataset.menuItem ?? '') : '';
}

function focusItem(key: string): void {
  const d = drawer();
  if (!d) return;
  const target =
    (key ? d.querySelector<HTMLElement>(`[data-menu-item="${CSS.escape(key)}"]`) : null) ?? focusables(d)[0];
  target?.focus({ preventScroll: true });
}

function renderBody(body: HTMLElement): void {
  const available = updateAvailable();
  const parts: HTMLElement[] = [];
  for (const s of sections(currentMenuContext())) {
    const section = make('div', 'rk-drawer-section');
    if (s.title) section.append(make('div', 'rk-drawer-title small text-uppercase text-secondary', s.title));
    else section.classList.add('rk-drawer-gap');
    for (const key of s.items) {
      const item = ITEM[key];
      if (item) section.append(itemButton(key, item, key === 'updates' && available));
    }
    parts.push(section);
  }
  body.replaceChildren(...parts);
}

/** Draws the drawer; an item that held focus holds it again once drawn anew. */
function render(): void {
  const head = document.getElementById('rkDrawerHead');
  const body = document.getElementById('rkDrawerBody');
  const foot = document.getElementById('rkDrawerFoot');
  const focused = focusedItemKey();
  if (head) renderHead(head);
  if (body) renderBody(body);
  if (foot) foot.textContent = buildText();
  if (focused) focusItem(focused);
}

/** Forgets what the drawer showed of the user (sign-out, a demo switch). */
function empty(): void {
  for (const id of ['rkDrawerHead', 'rkDrawerBody', 'rkDrawerFoot'])
    document.getElementById(id)?.replaceChildren();
}

function setShown(shown: boolean): void {
  const d = drawer();
  const backdrop = document.getElementById('rkDrawerBackdrop');
  if (!d) return;
  d.classList.toggle(OPEN_CLASS, shown);
  d.setAttribute('aria-hidden', shown ? 'false' : 'true');
  d.inert = !shown;
  if (backdrop) {
    backdrop.hidden = !shown;
    backdrop.setAttribute('aria-hidden', shown ? 'false' : 'true');
  }
}

/** The control that had focus when the drawer opened (the menu button); focus goes back to it. */
let opener: HTMLElement | null = null;

function returnFocus(): void {
  const back = opener;
  opener = null;
  if (back && canTakeFocus(back)) back.focus({ preventScroll: true });
}

/**
 * Keeps Tab and Shift+Tab inside the open drawer; Escape closes it. A dialog that opened over
 * the open drawer keeps both keys to itself while it has focus.
 */
function onKey(e: KeyboardEvent): void {
  const d = drawer();
  if (!d || !RkMenu.isOpen() || (e.key !== 'Escape' && e.key !== 'Tab')) return;
  const active = document.activeElement;
  const inside = active instanceof Node && d.contains(active);
  if (!inside && active instanceof Element && active.closest('.modal, dialog')) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    RkMenu.close();
    return;
  }
  const items = focusables(d);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  if (e.shiftKey && (!inside || active === first)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * Focus that lands outside the open drawer (a click behind it, a script) is brought back in,
 * unless it went to a dialog that opened meanwhile: that dialog keeps it until it closes.
 */
function onFocusIn(e: FocusEvent): void {
  const d = drawer();
  if (!d || !RkMenu.isOpen() || !(e.target instanceof Element)) return;
  if (!d.contains(e.target) && !e.target.closest('.modal, dialog')) focusItem('');
}

/** A tap on an item: the drawer closes, and 120 ms later the item opens its screen or acts. */
function run(key: string): void {
  RkMenu.close();
  const item = ITEM[key];
  if (!item) return;
  setTimeout(() => {
    try {
      if (typeof item.go === 'function') item.go();
      else if (typeof item.go === 'string') navigateTo(item.go);
      else if (item.act) ACTIONS[item.act]();
    } catch (err) {
      console.error(`menu item ${key} failed`, err);
    }
  }, ITEM_DELAY_MS);
}

export const RkMenu = {
  isOpen(): boolean {
    return drawer()?.classList.contains(OPEN_CLASS) ?? false;
  },
  open(): void {
    const d = drawer();
    const active = document.activeElement;
    if (!RkMenu.isOpen()) opener = active instanceof HTMLElement && !d?.contains(active) ? active : null;
    render();
    setShown(true);
    if (!focusedItemKey()) focusItem('');
    checkServer(false);
  },
  close(): void {
    const wasOpen = RkMenu.isOpen();
    const active = document.activeElement;
    const hadFocus =
      active === document.body || (active instanceof Node && (drawer()?.contains(active) ?? false));
    setShown(false);
    if (wasOpen && hadFocus) returnFocus();
    else if (!wasOpen) opener = null;
  },
  openUpdates,
  /**
   * Binds the menu button and the backdrop, makes Back and the lock close the drawer, and arms
   * the quiet update check; once, at load.
   */
  bind(): void {
    const d = drawer();
    if (d) {
      d.setAttribute('role', 'dialog');
      d.setAttribute('aria-modal', 'true');
      setShown(false);
    }
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
    onSessionEnd(() => {
      RkMenu.close();
      empty();
    });
    document.getElementById('btnMenu')?.addEventListener('click', () => RkMenu.open());
    document.getElementById('rkDrawerBackdrop')?.addEventListener('click', () => RkMenu.close());
    onBack(() => {
      if (!RkMenu.isOpen()) return false;
      RkMenu.close();
      return true;
    });
    addTransientCloser(() => RkMenu.close());
    onManifestChecked(() => {
      if (RkMenu.isOpen()) render();
    });
    markMenuButton();
    scheduleQuietCheck();
  },
};
