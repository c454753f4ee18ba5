// The standard list's controls on the page: its elements, and which of them does what. The
// list gives the actions; every listener sits inside the list's own element and ends with the
// given signal.

import type { ListLayout } from './offlineCopy';

export const SCROLL_MS = 200;
export const SCROLL_OFFSET_PX = 80;

/** The element of a list's container id (a leading "#" is allowed); null without a page. */
export function findContainer(selector: string): HTMLElement | null {
  if (typeof document === 'undefined' || !selector) return null;
  const id = selector.startsWith('#') ? selector.slice(1) : selector;
  return document.getElementById(id);
}

export interface ListElements {
  search: HTMLInputElement | null;
  sort: HTMLSelectElement | null;
  count: HTMLElement;
  badge: HTMLElement;
  list: HTMLElement;
  pager: HTMLElement;
}

/** What the user's input asks the list to do. */
export interface ListActions {
  /** A keystroke in the search field. */
  typed(): void;
  sortChosen(value: string): void;
  filterChosen(group: number, value: string): void;
  layoutChosen(layout: ListLayout): void;
  pageChosen(page: number): void;
  /** A row tapped, or Enter or Space on it: its index in the result; true when a record opened. */
  rowOpened(index: number): boolean;
}

/** The list's elements under its root, by their ids; null when the skeleton is not there. */
export function findListElements(root: HTMLElement, idOf: (suffix: string) => string): ListElements | null {
  const byId = <T extends HTMLElement>(s: string) => root.querySelector<T>(`#${idOf(s)}`);
  const count = byId('recordsCount');
  const badge = byId('cacheBadge');
  const list = byId('recordsList');
  const pager = byId('paginationBar');
  if (!count || !badge || !list || !pager) return null;
  return {
    search: byId<HTMLInputElement>('searchInput'),
    sort: byId<HTMLSelectElement>('sortSelect'),
    count,
    badge,
    list,
    pager,
  };
}

/** Marks the layout button of the layout shown as pressed. */
export function showLayoutChoice(root: HTMLElement, layout: ListLayout): void {
  for (const b of root.querySelectorAll<HTMLButtonElement>('[data-rk-layout]')) {
    const on = b.dataset.rkLayout === layout;
    b.classList.toggle('active', on);
    b.setAttribute('aria-pressed', String(on));
  }
}

/** Connects search, sort, filters, layout switch, pager and row taps to the actions. */
export function bindListControls(
  root: HTMLElement,
  els: ListElements,
  act: ListActions,
  signal?: AbortSignal,
): void {
  const on = signal ? { signal } : undefined;
  els.search?.addEventListener('input', () => act.typed(), on);
  els.sort?.addEventListener('change', () => act.sortChosen(els.sort?.value ?? ''), on);
  for (const select of root.querySelectorAll<HTMLSelectElement>('select[data-rk-filter]')) {
    select.addEventListener(
      'change',
      () => act.filterChosen(Number(select.dataset.rkFilter), String(select.value)),
      on,
    );
  }
  for (const button of root.querySelectorAll<HTMLButtonElement>('[data-rk-layout]')) {
    button.addEventListener(
      'click',
      () => act.layoutChosen(button.dataset.rkLayout === 'table' ? 'table' : 'list'),
      on,
    );
  }
  els.pager.addEventListener(
    'click',
    (e) => {
      const button =
        e.target instanceof Element ? e.target.closest<HTMLButtonElement>('button[data-page]') : null;
      if (!button || button.disabled) return;
      act.pageChosen(Number(button.dataset.page) || 1);
    },
    on,
  );
  const open = (target: EventTarget | null): boolean => {
    const row = target instanceof Element ? target.closest<HTMLElement>('[data-rk-row]') : null;
    if (!row || !els.list.contains(row)) return false;
    return act.rowOpened(Number(row.dataset.rkRow));
  };
  els.list.addEventListener('click', (e) => open(e.target), on);
  els.list.addEventListener(
    'keydown',
    (e) => {
      if ((e.key === 'Enter' || e.key === ' ') && e.target instanceof HTMLElement && e.target.dataset.rkRow) {
        if (open(e.target)) e.preventDefault();
      }
    },
    on,
  );
}

/**
 * Scrolls the page over 200 ms so that the element's top sits 80 px below the top of the
 * screen; gives the action that stops the scroll.
 */
export function scrollToTopOf(el: HTMLElement): () => void {
  const from = window.scrollY;
  const to = Math.max(0, from + el.getBoundingClientRect().top - SCROLL_OFFSET_PX);
  if (typeof requestAnimationFrame !== 'function' || from === to) {
    window.scrollTo(0, to);
    return () => {};
  }
  const start = performance.now();
  let frame: number | null = null;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / SCROLL_MS);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    window.scrollTo(0, from + (to - from) * eased);
    frame = t < 1 ? requestAnimationFrame(step) : null;
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
}
