// The view host: route keys to screens, the loader with its history, per-view data and page
// cache, the transitions, and Back. It knows no menu, bar or feature: they subscribe to its
// registries (`onViewLoad`, `onViewDrawn`, `onBack`).
import { callNative } from '../../native/bridge';
import { TIMEOUT_TEXT } from '../net/request';
import { hasStoredUser } from '../session/user';
import { storedText } from '../storage/storedProps';
import { closeAllOffcanvas, hideShownDialog, hoistViewModals, overlay, show_confirm } from '../ui/dialogs';
import { html, setHtml } from '../ui/html';
import { clearViewHistory, currentViewPath, historyDepth, popViewPath, pushViewPath } from './history';
import { isRouteKey, isSignInPath, opensSignedOut, type RouteKey, routeMap } from './routes';
import { CONTROLLER_PATTERN, indexScreenFiles, type Loader, TEMPLATE_PATTERN } from './screenFiles';
import type { ScreenInit } from './screenInit';
import { fillPlaceholders } from './template';
import { beginVisit, type VisitHandle } from './visit';

export type Transition = 'fade' | 'slide-left' | 'slide-right';

/** A screen's controller: `init` runs once per visit with the data and the visit. */
export interface ViewController {
  init?: ScreenInit;
}

export const RESUME_VIEW_KEY = 'resumeView';

/** The view path last opened (as JSON text), for the idle lock to read. */
export const storedResumeView = storedText(RESUME_VIEW_KEY);
export const SWAP_DELAY_MS = 200;
export const TEMPLATE_TIMEOUT_MS = 20_000;
export const FIRST_CONTROLLER_TIMEOUT_MS = 5_000;
export const UNAVAILABLE_TEXT = 'This screen could not be opened.';

/** View path -> the last data given to it (kept by reference: screens change it in place). */
export const viewDataStore = new Map<string, unknown>();
/** View path -> its page template's text, fetched once. */
export const viewCache = new Map<string, string>();

// Each template and controller is its own chunk, fetched on the first visit.
const templateFiles = {
  ...(import.meta.glob('/assets/views/**/*.html', { query: '?raw', import: 'default' }) as Record<
    string,
    Loader<string>
  >),
  ...(import.meta.env.MODE === 'test'
    ? (import.meta.glob('/e2e/probe/views/**/*.html', { query: '?raw', import: 'default' }) as Record<
        string,
        Loader<string>
      >)
    : {}),
};
const controllerFiles = {
  ...(import.meta.glob([
    '/shell/screens/**/*.ts',
    '/fares/screens/**/*.ts',
    '/trips/screens/**/*.ts',
    '/books/screens/**/*.ts',
    '/fleet/screens/**/*.ts',
    '/admin/screens/**/*.ts',
  ]) as Record<string, Loader<ViewController>>),
  ...(import.meta.env.MODE === 'test'
    ? (import.meta.glob('/e2e/probe/screens/**/*.ts') as Record<string, Loader<ViewController>>)
    : {}),
};
const templateIndex = indexScreenFiles(templateFiles, TEMPLATE_PATTERN);
const controllerIndex = indexScreenFiles(controllerFiles, CONTROLLER_PATTERN);
const templates = templateIndex.byPath;
const controllers = controllerIndex.byPath;
/** View paths claimed by two folders: refused, so neither file wins by the order of a glob. */
const clashing = new Map([...templateIndex.clashes, ...controllerIndex.clashes]);
for (const [path, files] of clashing) console.error(`The view ${path} is claimed by ${files.join(' and ')}`);

/**
 * Fetches a screen's template and controller ahead of its first visit (the start-up does so for
 * the first screen during the splash). A failure is left for the visit itself to meet and show.
 */
export function prefetchView(path: string): void {
  if (clashing.has(path)) return;
  const template = templates.get(path);
  if (template && !viewCache.has(path)) {
    template().then(
      (text) => {
        if (!viewCache.has(path)) viewCache.set(path, text);
      },
      () => {},
    );
  }
  controllers
    .get(path)?.()
    .catch(() => {});
}

/** `prefetchView` for a route key. */
export function prefetchRoute(key: RouteKey): void {
  const path = routeMap[key];
  if (path) prefetchView(path);
}

/** Whether this build holds a page template for the view path. */
export function hasView(path: string): boolean {
  return templates.has(path) && !clashing.has(path);
}

let loadSeq = 0;

type NavigationGate = (path: string) => boolean;
let navigationGate: NavigationGate | null = null;

/** Sets a check every load must pass (the lock uses it); null lets every load through. */
export function setNavigationGate(gate: NavigationGate | null): void {
  navigationGate = gate;
}

/**
 * Removes the screen shown from the history: a screen that only forwards calls it before it
 * forwards, so Back never lands on it again.
 */
export function dropCurrentHistoryEntry(): void {
  popViewPath();
}

/** Forgets the history and every view's data (the page cache stays): used at sign-out. */
export function resetViewState(): void {
  clearViewHistory();
  viewDataStore.clear();
}

class TimeoutError extends Error {}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new TimeoutError('timeout')), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

function content(): HTMLElement {
  const el = document.getElementById('mainContent');
  if (!el) throw new Error('The start page has no #mainContent');
  return el;
}

const TRANSITION_CLASSES = [
  'rk-out-fade',
  'rk-out-slide-left',
  'rk-out-slide-right',
  'rk-in-fade',
  'rk-in-slide-left',
  'rk-in-slide-right',
];

function playTransition(box: HTMLElement, phase: 'out' | 'in', transition: Transition): void {
  box.classList.remove(...TRANSITION_CLASSES);
  void box.offsetWidth; // restart the animation
  box.classList.add(`rk-${phase}-${transition}`);
}

function setBars(visible: boolean): void {
  for (const el of document.querySelectorAll<HTMLElement>('.index-nav')) el.hidden = !visible;
}

function normaliseTransition(t: unknown): Transition {
  return t === 'slide-left' || t === 'slide-right' ? t : 'fade';
}

type LoadListener = (path: string) => void;
const loadListeners: LoadListener[] = [];

/** Runs at the start of every screen change, once the bars are shown or hidden for the path. */
export function onViewLoad(listener: LoadListener): void {
  loadListeners.push(listener);
}

type BackHandler = () => boolean;
const backHandlers: BackHandler[] = [];

/** Gives Back a first duty (the side menu closes itself): a handler returns true when it acted. */
export function onBack(handler: BackHandler): void {
  backHandlers.push(handler);
}

function notify<T>(listeners: readonly ((arg: T) => void)[], arg: T, what: string): void {
  for (const listener of listeners) {
    try {
      listener(arg);
    } catch (err) {
      console.error(`${what} failed`, err);
    }
  }
}

/** The visit of the screen shown; ended when the next load starts. */
let shownVisit: VisitHandle | null = null;

function endShownVisit(): void {
  shownVisit?.end();
  shownVisit = null;
}

/** Opens the screen of a route key. Keys missing from the table open the not-found screen. */
export function navigateTo(key: RouteKey, data?: unknown, transition: Transition = 'fade'): void {
  openRouteText(key, data, transition);
}

/** `navigateTo` for a key read from a page or from storage, which may name no route. */
export function openRouteText(key: string, data?: unknown, transition: Transition = 'fade'): void {
  const path = isRouteKey(key) ? routeMap[key] : undefined;
  if (!path) {
    console.warn(`navigateTo: no route "${key}"`);
    loadView('errors/404', 'fade');
    return;
  }
  if (!opensSignedOut(path) && !hasStoredUser()) {
    loadView('auth/login', 'fade');
    return;
  }
  // A refused change leaves the screen's kept data alone too.
  if (navigationGate && !navigationGate(path)) {
    console.warn(`navigateTo: ${key} refused while the app is locked`);
    return;
  }
  // Going forward without data always opens the screen clean.
  if (data === undefined || data === null) viewDataStore.delete(path);
  loadView(path, transition, data);
}

/** Loads a view by path; a load without data re-delivers the data the view was last given. */
export function loadView(path: string, transition: Transition = 'fade', data?: unknown): void {
  if (navigationGate && !navigationGate(path)) {
    console.warn(`loadView: ${path} refused while the app is locked`);
    return;
  }
  const seq = ++loadSeq;
  endShownVisit();
  const how = normaliseTransition(transition);
  overlay('stop');
  storedResumeView.set(JSON.stringify(path));
  pushViewPath(path);
  setBars(false);
  if (!path) return;
  if (!isSignInPath(path)) setBars(true);
  notify(loadListeners, path, 'view load listener');
  if (data !== undefined && data !== null) viewDataStore.set(path, data);
  const visitData = viewDataStore.get(path);
  const box = content();
  box.removeAttribute('data-view');
  box.removeAttribute('data-view-error');
  playTransition(box, 'out', how);
  setTimeout(() => {
    void draw(seq, path, visitData, how);
  }, SWAP_DELAY_MS);
}

/** Only the newest load may draw its page or start its controller. */
function isCurrent(seq: number): boolean {
  return seq === loadSeq;
}

async function draw(seq: number, path: string, data: unknown, how: Transition): Promise<void> {
  if (!isCurrent(seq)) return;
  let text = viewCache.get(path);
  let controllerTimeout = TEMPLATE_TIMEOUT_MS;
  if (text === undefined) {
    const load = clashing.has(path) ? undefined : templates.get(path);
    if (!load) return showUnavailable(path, how);
    try {
      text = await withTimeout(load(), TEMPLATE_TIMEOUT_MS);
    } catch (err) {
      if (!isCurrent(seq)) return;
      if (err instanceof TimeoutError) overlay('fail', TIMEOUT_TEXT);
      console.warn(`The page of ${path} could not be loaded`, err);
      return showUnavailable(path, how);
    }
    viewCache.set(path, text);
    controllerTimeout = FIRST_CONTROLLER_TIMEOUT_MS;
    if (!isCurrent(seq)) return;
  }
  render(path, text, data, how);

  const loadController = controllers.get(path);
  if (!loadController) return markReady(path);
  let controller: ViewController;
  try {
    controller = await withTimeout(loadController(), controllerTimeout);
  } catch (err) {
    console.warn(`The controller of ${path} did not arrive`, err);
    return;
  }
  if (!isCurrent(seq)) return;
  const handle = beginVisit();
  shownVisit = handle;
  try {
    controller.init?.(data, handle.visit);
  } catch (err) {
    console.error(`${path}: init failed`, err);
  }
  // A controller that forwarded to another screen has started a newer load: not ready here.
  if (isCurrent(seq)) markReady(path);
}

type DrawnListener = (path: string) => void;
const drawnListeners: DrawnListener[] = [];

/** Runs after each screen's page is drawn and before its controller starts. */
export function onViewDrawn(listener: DrawnListener): void {
  drawnListeners.push(listener);
}

function render(path: string, text: string, data: unknown, how: Transition): void {
  const box = content();
  setHtml(box, fillPlaceholders(text, data));
  hoistViewModals(box);
  playTransition(box, 'in', how);
  notify(drawnListeners, path, 'view listener');
}

/** The user-timing mark of the first screen ready after a cold start (the bench reads it). */
export const FIRST_SCREEN_MARK = 'rk-first-screen';
let firstScreenMarked = false;

/** The ready signal: the content box names the view whose page and controller are in place. */
function markReady(path: string): void {
  content().setAttribute('data-view', path);
  if (!firstScreenMarked) {
    firstScreenMarked = true;
    // The swap is a fixed wait: the bench takes it off the start-up time it reports.
    performance.mark(FIRST_SCREEN_MARK, { detail: { path, swapMs: SWAP_DELAY_MS } });
  }
}

function showUnavailable(path: string, how: Transition): void {
  const box = content();
  setHtml(
    box,
    html`<div class="rk-unavailable text-center p-4"><i class="bi bi-exclamation-circle fs-1 text-secondary" aria-hidden="true"></i><p class="mt-3 mb-3">${UNAVAILABLE_TEXT}</p><button type="button" class="btn btn-outline-secondary" data-back>Back</button></div>`,
  );
  hoistViewModals(box);
  playTransition(box, 'in', how);
  box.setAttribute('data-view-error', 'unavailable');
  markReady(path);
}

function askToExit(): void {
  show_confirm(
    'Exit the app?',
    () => {
      if (!callNative('exitApp').called) window.location.href = 'exit://app';
    },
    'Exit',
  );
}

/** Back: closes the side menu, else a dialog; else one step back, or the exit question at the root. */
export function goBackView(): void {
  for (const handler of backHandlers) {
    try {
      if (handler()) return;
    } catch (err) {
      console.error('Back handler failed', err);
    }
  }
  if (hideShownDialog()) return;
  if (currentViewPath() === 'auth/resume' || historyDepth() <= 1) {
    askToExit();
    return;
  }
  popViewPath();
  loadView(currentViewPath(), 'fade');
  closeAllOffcanvas();
}

/** The shell's delegated buttons: `data-nav="route-key"` and `data-back`. */
export function bindNavigationButtons(): void {
  document.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const nav = target?.closest<HTMLElement>('[data-nav]');
    if (nav) {
      e.preventDefault();
      openRouteText(nav.dataset.nav ?? '', undefined, normaliseTransition(nav.dataset.transition));
      return;
    }
    if (target?.closest('[data-back]')) {
      e.preventDefault();
      goBackView();
    }
  });
}
