// The idle timer: one pending one-shot timer for the whole app, restarted by any activity.

export const IDLE_LIMIT_MINUTES = 5;
export const IDLE_LIMIT_MS = IDLE_LIMIT_MINUTES * 60_000;

let idleTimer: ReturnType<typeof setTimeout> | null = null;
let onIdle: (() => void) | null = null;

/** Sets what happens when the app has been idle for the limit. */
export function setIdleAction(action: (() => void) | null): void {
  onIdle = action;
}

export function resetIdleTimer(): void {
  if (idleTimer !== null) clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    idleTimer = null;
    onIdle?.();
  }, IDLE_LIMIT_MS);
}

const ACTIVITY_EVENTS = ['click', 'mousemove', 'keypress', 'scroll', 'touchstart'] as const;

/** Activity anywhere on the page restarts the timer; no timer runs before the first activity. */
export function attachIdleListeners(): void {
  for (const type of ACTIVITY_EVENTS) {
    document.addEventListener(type, resetIdleTimer, { capture: true, passive: true });
  }
}
