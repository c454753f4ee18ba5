// The breadcrumb trail above a screen's title: Home, the section of the app the screen belongs
// to (registered by the screen's list), the screens the user came through, then the screen's
// own title. It is built from the view history; a tap on a step goes back to it.

import { html, setHtml } from '../ui/html';
import { backToDepth, currentViewPath, historyDepth, onHistoryCleared, onOldestDropped } from './history';
import { isAuthArea, routeMap } from './routes';
import { loadView, onViewDrawn, openRouteText } from './viewHost';

/** One step of a section: a label leading to a route key, with optional data. */
export interface Crumb {
  label: string;
  /** A route key (a text, since lists and tests may name routes added at run time). */
  route: string;
  params?: unknown;
}

/** One screen of the current trail. */
export interface TrailEntry {
  /** The depth of the view history when the screen was shown. */
  depth: number;
  /** The screen's title text. */
  label: string;
  /** The section crumbs of the trail the entry belongs to. */
  section: Crumb[];
}

/** The section a list registered for the screen it was built on. */
export interface ListSection {
  depth: number;
  crumbs: Crumb[];
  /** The list's own element: the section counts only while it is on the screen shown. */
  element?: Element | null;
  /** The view path shown when the section was registered. */
  view?: string;
}

export const HOME_CRUMB: Readonly<Crumb> = Object.freeze({ label: 'Home', route: 'dashboard' });

/** Route keys of the homes: their screens show no trail and empty it. */
export const TRAILLESS_HOME_KEYS = [
  'dashboard',
  'signals',
  'admin-dashboard',
  'operator-dashboard',
  'association-dashboard',
  'agent-home',
  'passenger-dashboard',
] as const;

/** The homes a list's back button may lead to, with the section crumb it gives the list. */
export const SECTION_HOME_LABELS: Readonly<Record<string, string>> = Object.freeze({
  'operator-dashboard': 'Fleet',
  'association-dashboard': 'Association',
  'admin-dashboard': 'Admin',
  signals: 'Driver',
  'agent-home': 'Agent',
  'passenger-dashboard': 'Passenger',
});

export const CRUMBS_CLASS = 'rk-crumbs';

/** The trail of the screens of the current history, oldest first. */
export const rkTrail: TrailEntry[] = [];

/** The section registered by the list of the current screen, or null. */
export let rkSection: ListSection | null = null;

export function setRkSection(section: ListSection | null): void {
  rkSection = section;
}

/** Registers a list's section for the screen shown: its crumbs, counted while its element is. */
export function registerTrailSection(crumbs: Crumb[], element: Element | null): void {
  setRkSection({ depth: historyDepth(), crumbs, element, view: currentViewPath() });
}

let titleWatch: MutationObserver | null = null;
let pending: ReturnType<typeof setTimeout> | null = null;

function stopTitleWatch(): void {
  titleWatch?.disconnect();
  titleWatch = null;
}

/**
 * Empties the trail and the registered section: whenever the history is forgotten (so nothing of
 * a previous user's screens stays in it), and when an unlock opens a home.
 */
export function clearTrail(): void {
  rkTrail.length = 0;
  rkSection = null;
}

/** The history dropped its oldest entries: every depth moves down, and steps that went go too. */
function shiftDepths(count: number): void {
  const kept = rkTrail.filter((e) => e.depth - count >= 1);
  for (const e of kept) e.depth -= count;
  rkTrail.splice(0, rkTrail.length, ...kept);
  if (rkSection) {
    const depth = rkSection.depth - count;
    rkSection = depth >= 1 ? { ...rkSection, depth } : null;
  }
}

/**
 * Hands the trail to the loader and the history: a title watcher lives only as long as its
 * screen, and the trail follows the history when it is forgotten or drops its oldest entries.
 */
export function installCrumbs(): void {
  onViewDrawn(stopTitleWatch);
  onHistoryCleared(clearTrail);
  onOldestDropped(shiftDepths);
}

/**
 * Draws the trail once the calling screen has built its page: the sign-in guard calls this each
 * time it lets a screen's `init` run. Calls made before the trail is drawn share one drawing.
 */
export function scheduleCrumbs(): void {
  if (pending !== null) return;
  pending = setTimeout(() => {
    pending = null;
    rkPageCrumbs();
  }, 0);
}

function homeViews(): Set<string> {
  const out = new Set<string>();
  for (const key of TRAILLESS_HOME_KEYS) {
    const path = routeMap[key];
    if (path) out.add(path);
  }
  return out;
}

/** The screen's page: the first container in the content box that holds a level-one heading. */
function screenPage(box: HTMLElement): { page: HTMLElement; title: HTMLElement } | null {
  const title = box.querySelector<HTMLElement>('h1');
  if (!title) return null;
  let page: HTMLElement = title;
  while (page.parentElement && page.parentElement !== box) page = page.parentElement;
  return { page: page === title ? box : page, title };
}

function sectionFor(depth: number, path: string, page: HTMLElement): Crumb[] | null {
  const s = rkSection;
  if (!s || s.depth !== depth) return null;
  if (s.element) return s.element.isConnected && page.contains(s.element) ? s.crumbs : null;
  return s.view === path ? s.crumbs : null;
}

const ARROW = html`<i class="bi bi-chevron-right rk-crumb-sep" aria-hidden="true"></i>`;

function drawBar(page: HTMLElement, head: readonly Crumb[], earlier: readonly TrailEntry[], own: TrailEntry) {
  const steps = [
    ...head.map(
      (c, i) =>
        html`<a href="#" class="rk-crumb" data-rk-crumb="head" data-index="${i}">${c.label}</a>${ARROW}`,
    ),
    ...earlier.map(
      (e) =>
        html`<a href="#" class="rk-crumb" data-rk-crumb="entry" data-depth="${e.depth}">${e.label}</a>${ARROW}`,
    ),
  ];

  const bar = document.createElement('nav');
  bar.className = `${CRUMBS_CLASS} small`;
  bar.setAttribute('aria-label', 'Breadcrumb');
  setHtml(
    bar,
    html`${steps}<span class="rk-crumb-current fw-semibold text-dark" aria-current="page">${own.label}</span>`,
  );
  bar.addEventListener('click', (e) => {
    const link = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-rk-crumb]') : null;
    if (!link) return;
    e.preventDefault();
    if (link.dataset.rkCrumb === 'head') {
      const crumb = head[Number(link.dataset.index)];
      if (crumb) openRouteText(crumb.route, crumb.params ?? undefined, 'slide-right');
      return;
    }
    const back = backToDepth(Number(link.dataset.depth));
    if (back) loadView(back, 'slide-right');
  });

  for (const old of page.querySelectorAll(`:scope > .${CRUMBS_CLASS}`)) old.remove();
  page.prepend(bar);
}

/** Draws the trail of the screen just shown (see `scheduleCrumbs`). */
export function rkPageCrumbs(): void {
  stopTitleWatch();
  if (historyDepth() === 0 || Object.keys(routeMap).length === 0) return;
  const depth = historyDepth();
  const path = currentViewPath();
  const box = document.getElementById('mainContent');
  const found = box ? screenPage(box) : null;

  // Back has left deeper screens, or this screen replaces one at the same depth.
  for (let i = rkTrail.length - 1; i >= 0; i--)
    if ((rkTrail[i] as TrailEntry).depth >= depth) rkTrail.splice(i, 1);

  if (!found || homeViews().has(path) || isAuthArea(path)) {
    rkTrail.length = 0;
    return;
  }
  const { page, title } = found;
  const own = sectionFor(depth, path, page);
  // A screen with a section of its own starts a new trail.
  if (own) rkTrail.length = 0;
  const section = own ?? rkTrail[0]?.section ?? [];
  const head: Crumb[] = [HOME_CRUMB, ...section];
  const earlier = rkTrail.slice();
  const entry: TrailEntry = { depth, label: (title.textContent ?? '').trim(), section };
  rkTrail.push(entry);
  drawBar(page, head, earlier, entry);

  // A title filled in later (a record's name after its reply) renames the entry.
  const watch = new MutationObserver(() => {
    const text = (title.textContent ?? '').trim();
    if (text && text !== entry.label) {
      entry.label = text;
      drawBar(page, head, earlier, entry);
    }
  });
  watch.observe(title, { childList: true, characterData: true, subtree: true });
  titleWatch = watch;
}
