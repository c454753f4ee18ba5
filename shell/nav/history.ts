// The view history: the view paths loaded so far, oldest first; the last is the screen shown or
// being loaded. Only the view host changes it; everyone else reads it, or uses one of the named
// operations below. It holds a few dozen entries at most, so a long session does not grow it:
// past that the oldest go, and those who count depths (the trail) are told how many went.

/** The most entries the history keeps. */
export const HISTORY_LIMIT = 40;

const entries: string[] = [];

type DroppedListener = (count: number) => void;
const droppedListeners: DroppedListener[] = [];
const clearedListeners: Array<() => void> = [];

/** Runs when the oldest entries were dropped to keep the limit: every depth is `count` less. */
export function onOldestDropped(listener: DroppedListener): void {
  droppedListeners.push(listener);
}

/** Runs when the history is forgotten (sign-out, a fresh sign-in, a demo switch). */
export function onHistoryCleared(listener: () => void): void {
  clearedListeners.push(listener);
}

function notify<A extends unknown[]>(listeners: readonly ((...args: A) => void)[], ...args: A): void {
  for (const listener of listeners) {
    try {
      listener(...args);
    } catch (err) {
      console.error('a history listener failed', err);
    }
  }
}

/** The history as it stands (read-only: a live view of the list, not a copy). */
export const viewHistory: readonly string[] = entries;

/** How many screens deep the user is. */
export function historyDepth(): number {
  return entries.length;
}

/** The view path shown (or being loaded); empty before the first screen. */
export function currentViewPath(): string {
  return entries[entries.length - 1] ?? '';
}

/** Adds the path unless it is the one shown already (a reload of the same screen). */
export function pushViewPath(path: string): void {
  if (entries[entries.length - 1] === path) return;
  entries.push(path);
  const over = entries.length - HISTORY_LIMIT;
  if (over > 0) {
    entries.splice(0, over);
    notify(droppedListeners, over);
  }
}

/** Takes the shown screen off; the screen before it becomes the current one. */
export function popViewPath(): void {
  entries.pop();
}

/**
 * Goes back to the screen that stood at this depth (the trail's tap on an earlier step): the
 * deeper entries go, and the path to load again is returned; empty when there is none.
 */
export function backToDepth(depth: number): string {
  if (!Number.isInteger(depth) || depth < 1) return '';
  while (entries.length > depth) entries.pop();
  return currentViewPath();
}

/** Forgets every entry (sign-out, a fresh sign-in, a demo switch). */
export function clearViewHistory(): void {
  entries.length = 0;
  notify(clearedListeners);
}
