// The connection banner of the live trip screens: how fresh the screen's live data is.
// One banner is driven at a time; the screen that starts it stops it when it is left.

/** Age in seconds above which the live data counts as delayed. */
export const STALE_AFTER_S = 20;

/** Redraw period of the banner, in ms. */
export const REDRAW_MS = 10000;

export type TripConnectionState = 'connecting' | 'live' | 'delayed' | 'offline';

/** The banner's 10-second redraw timer (the page-wide freshness ticker), or null. */
let tripConnectionTick: ReturnType<typeof setInterval> | null = null;

export function getTripConnectionTick(): ReturnType<typeof setInterval> | null {
  return tripConnectionTick;
}

let banner: HTMLElement | null = null;
let refresh: (() => void) | null = null;
/** Time in ms of the last successful poll; 0 when none since the start. */
let lastSuccess = 0;
let failed = false;

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** The one handler for both the online and the offline event, so stop removes exactly it. */
function onConnectionChange(): void {
  render();
  if (!isOffline()) refresh?.();
}

function render(): void {
  if (!banner) return;
  const age = lastSuccess > 0 ? Math.max(0, Math.floor((Date.now() - lastSuccess) / 1000)) : null;
  const stale = failed || (age !== null && age > STALE_AFTER_S);
  const offline = isOffline();
  let state: TripConnectionState;
  let text: string;
  if (offline) {
    state = 'offline';
    text = 'Offline. Live updates will resume when connected.';
  } else if (stale) {
    state = 'delayed';
    text = 'Updates delayed. Retrying...';
  } else if (age === null) {
    state = 'connecting';
    text = 'Connecting...';
  } else {
    state = 'live';
    text = `Live · updated ${age}s ago`;
  }
  const warn = offline || stale;
  if (warn && age !== null) text += ` Last update ${age}s ago.`;
  banner.textContent = text;
  banner.dataset.connection = state;
  banner.classList.toggle('text-bg-warning', warn);
  banner.classList.toggle('text-bg-light', !warn);
}

function stop(): void {
  window.removeEventListener('online', onConnectionChange);
  window.removeEventListener('offline', onConnectionChange);
  if (tripConnectionTick !== null) clearInterval(tripConnectionTick);
  tripConnectionTick = null;
  banner = null;
  refresh = null;
}

function start(el: HTMLElement | null, onRefresh: (() => void) | null): void {
  stop();
  banner = el;
  refresh = onRefresh;
  lastSuccess = 0;
  failed = false;
  window.addEventListener('online', onConnectionChange);
  window.addEventListener('offline', onConnectionChange);
  tripConnectionTick = setInterval(render, REDRAW_MS);
  render();
}

function success(): void {
  lastSuccess = Date.now();
  failed = false;
  render();
}

function failure(): void {
  failed = true;
  render();
}

export interface TripConnection {
  /** Stops any earlier banner, then drives this one; `onRefresh` re-reads the screen's live data. */
  start(banner: HTMLElement | null, onRefresh: (() => void) | null): void;
  /** A poll succeeded now. */
  success(): void;
  /** A poll failed. */
  failure(): void;
  /** Redraws the line from the current state. */
  render(): void;
  /** Stops the timer and the two handlers and forgets banner and refresh action. */
  stop(): void;
}

export const RkTripConnection: TripConnection = { start, success, failure, render, stop };
