/*
 * Checks the banner that tells how fresh the live updates are: connecting, live, delayed or
 * offline, with the age of the last success. RkTripConnection is one shared object, so each test
 * starts it with a banner and a refresh callback, and it is stopped afterwards to drop its timer
 * and window handlers. Fake timers supply the time and the online variable the network state,
 * which makes ages and redraws exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getTripConnectionTick, RkTripConnection } from '../../trips/tripConnection';

let banner: HTMLElement;
let online = true;

beforeEach(() => {
  // Installed before any start, so that the redraw timer and the clock behind the ages are both
  // under the test's control.
  vi.useFakeTimers();
  online = true;
  // The property is read-only, so its getter is replaced; it looks up the variable at each read,
  // which lets a test change it midway.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  document.body.innerHTML =
    '<div id="tripConnectionStatus" class="small" role="status" aria-live="polite">Connecting...</div>';
  banner = document.getElementById('tripConnectionStatus')!;
});

afterEach(() => {
  // Stops before real timers return, because the redraw timer belongs to the fake ones and has to
  // be cleared there.
  RkTripConnection.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const warned = () => banner.classList.contains('text-bg-warning');

function goOffline(): void {
  // The flag changes before the event, so a handler that reads navigator.onLine sees the new
  // state.
  online = false;
  window.dispatchEvent(new Event('offline'));
}

function goOnline(): void {
  online = true;
  window.dispatchEvent(new Event('online'));
}

describe('RkTripConnection', () => {
  it('starts as "Connecting..." in the light look', () => {
    banner.textContent = 'stale text';
    RkTripConnection.start(banner, () => {});
    expect(banner.textContent).toBe('Connecting...');
    expect(warned()).toBe(false);
    expect(banner.classList).toContain('text-bg-light');
  });

  it('is live 20 s after a success and delayed at 21 s, through the 10 s redraw', () => {
    RkTripConnection.start(banner, () => {});
    RkTripConnection.success();
    expect(banner.textContent).toBe('Live · updated 0s ago');
    vi.advanceTimersByTime(20000);
    // No render call is needed here: the redraw at 20 s wrote this, the last second that still
    // counts as live.
    expect(banner.textContent).toBe('Live · updated 20s ago');
    expect(warned()).toBe(false);
    vi.advanceTimersByTime(1000);
    // 21 s lies between two redraws, so the drawing is asked for by hand.
    RkTripConnection.render();
    expect(banner.textContent).toBe('Updates delayed. Retrying... Last update 21s ago.');
    expect(warned()).toBe(true);
    vi.advanceTimersByTime(9999);
    // 21000 + 9999 is 30999 ms. The last redraw came at 30 s, so the text stays at 30 until the
    // next one.
    expect(banner.textContent).toBe('Updates delayed. Retrying... Last update 30s ago.');
  });

  it('counts whole seconds, dropping fractions', () => {
    RkTripConnection.start(banner, () => {});
    RkTripConnection.success();
    vi.advanceTimersByTime(20999);
    RkTripConnection.render();
    // 20999 ms counts as 20 s and stays live; rounding up would give 21 and the delayed text.
    expect(banner.textContent).toBe('Live · updated 20s ago');
  });

  it('shows a failure before any success as delayed with no last update', () => {
    RkTripConnection.start(banner, () => {});
    RkTripConnection.failure();
    expect(banner.textContent).toBe('Updates delayed. Retrying...');
    expect(warned()).toBe(true);
  });

  it('shows offline with the age of the last success', () => {
    RkTripConnection.start(banner, () => {});
    RkTripConnection.success();
    vi.advanceTimersByTime(35000);
    goOffline();
    // The offline event draws by itself: the timer's last redraw would have left an age of 30 s.
    expect(banner.textContent).toBe('Offline. Live updates will resume when connected. Last update 35s ago.');
    expect(warned()).toBe(true);
  });

  it('shows offline without an age before any success', () => {
    online = false;
    RkTripConnection.start(banner, () => {});
    expect(banner.textContent).toBe('Offline. Live updates will resume when connected.');
  });

  it('turns live again at once on a success after a failure', () => {
    RkTripConnection.start(banner, () => {});
    RkTripConnection.success();
    vi.advanceTimersByTime(5000);
    RkTripConnection.failure();
    // A reported failure shows as delayed at once, although 5 s is well within the live limit.
    expect(banner.textContent).toBe('Updates delayed. Retrying... Last update 5s ago.');
    RkTripConnection.success();
    expect(banner.textContent).toBe('Live · updated 0s ago');
    expect(warned()).toBe(false);
  });

  it('redraws on the offline event without refreshing, and refreshes once on the online event', () => {
    const refresh = vi.fn();
    RkTripConnection.start(banner, refresh);
    RkTripConnection.failure();
    goOffline();
    expect(banner.textContent).toBe('Offline. Live updates will resume when connected.');
    expect(refresh).not.toHaveBeenCalled();
    goOnline();
    // Being online again is no success in itself, so the earlier failure still shows until a
    // refresh succeeds.
    expect(banner.textContent).toBe('Updates delayed. Retrying...');
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('after stop draws nothing, even for a late success or failure', () => {
    const refresh = vi.fn();
    RkTripConnection.start(banner, refresh);
    RkTripConnection.stop();
    expect(getTripConnectionTick()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // Stands for an element reused after the stop; anything still drawing would overwrite this
    // text. The 60 s below span six redraw periods.
    banner.textContent = 'next screen';
    RkTripConnection.success();
    RkTripConnection.failure();
    RkTripConnection.render();
    goOffline();
    goOnline();
    vi.advanceTimersByTime(60000);
    expect(banner.textContent).toBe('next screen');
    expect(refresh).not.toHaveBeenCalled();
  });

  it('begins afresh on the next start after a late failure', () => {
    RkTripConnection.start(banner, () => {});
    RkTripConnection.stop();
    // If this late failure were remembered, the next start would open as delayed.
    RkTripConnection.failure();
    RkTripConnection.start(banner, () => {});
    expect(banner.textContent).toBe('Connecting...');
  });

  it('started twice leaves one redraw timer and one pair of handlers, bound to the second start', () => {
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const first = vi.fn();
    const second = vi.fn();
    const other = document.createElement('div');
    RkTripConnection.start(other, first);
    RkTripConnection.start(banner, second);
    expect(vi.getTimerCount()).toBe(1);
    expect(getTripConnectionTick()).not.toBeNull();
    // Tally the handlers still registered per event: the last call for each decides.
    const calls = [
      ...added.mock.calls.map((c, i) => ({ c, on: true, order: added.mock.invocationCallOrder[i]! })),
      ...removed.mock.calls.map((c, i) => ({ c, on: false, order: removed.mock.invocationCallOrder[i]! })),
    ].sort((a, b) => a.order - b.order);
    for (const type of ['online', 'offline']) {
      // A set matches how the browser treats one function added twice, and removal needs that same
      // function. A size of 2 would mean the first start's handler was left behind.
      const active = new Set<unknown>();
      for (const { c, on } of calls.filter(({ c }) => c[0] === type)) {
        if (on) active.add(c[1]);
        else active.delete(c[1]);
      }
      expect(active.size).toBe(1);
    }
    goOnline();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    other.textContent = '';
    vi.advanceTimersByTime(10000);
    // A full redraw period has passed, and the first banner is still untouched.
    expect(other.textContent).toBe('');
    RkTripConnection.stop();
    expect(vi.getTimerCount()).toBe(0);
    goOnline();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
