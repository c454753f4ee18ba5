// One visit of a screen: from the moment its controller starts until the next screen change.
// The loader makes one per load and ends it when the screen is left; a screen hangs everything
// that must not outlive it on its visit (listeners, timers, map and position clean-ups), so no
// controller keeps per-visit state of its own at module level.
import { setViewPoller, stopViewPoller, type ViewPollerName } from './pollers';

export type PollerName = ViewPollerName;

export interface Visit {
  /** True while this visit is the screen on show: a late reply checks it before it draws. */
  shown(): boolean;
  /** Aborted when the screen is left: `addEventListener(type, fn, { signal: visit.signal })`. */
  readonly signal: AbortSignal;
  /** Runs `fn` every `ms` under one of the screen timer names, replacing a timer kept there. */
  poll(name: PollerName, ms: number, fn: () => void): void;
  /**
   * Runs `fn` once after `ms`; with a name the timer is kept under it (replacing one kept
   * there), so the screen can stop it or set it anew.
   */
  after(ms: number, fn: () => void, name?: PollerName): void;
  /** Stops the screen timer kept under the name. */
  stop(name: PollerName): void;
  /** Runs `fn` when the screen is left (a map's removal, a position watch, a banner). */
  onLeave(fn: () => void): void;
}

/** A visit as the loader holds it: the visit given to the screen, and its end. */
export interface VisitHandle {
  visit: Visit;
  /** Ends the visit: aborts its signal, stops its timers, runs its leave actions, once. */
  end(): void;
}

type TimerHandle = ReturnType<typeof setTimeout>;

export function beginVisit(): VisitHandle {
  const controller = new AbortController();
  const timers = new Set<TimerHandle>();
  const named = new Set<PollerName>();
  const leaving: Array<() => void> = [];
  let live = true;

  const guarded = (fn: () => void) => () => {
    if (live) fn();
  };

  const visit: Visit = {
    shown: () => live,
    signal: controller.signal,
    poll(name, ms, fn) {
      if (!live) return;
      named.add(name);
      setViewPoller(name, setInterval(guarded(fn), ms));
    },
    after(ms, fn, name) {
      if (!live) return;
      if (name) {
        named.add(name);
        setViewPoller(name, setTimeout(guarded(fn), ms));
        return;
      }
      const handle = setTimeout(() => {
        timers.delete(handle);
        if (live) fn();
      }, ms);
      timers.add(handle);
    },
    stop(name) {
      if (named.delete(name)) stopViewPoller(name);
    },
    onLeave(fn) {
      if (live) leaving.push(fn);
    },
  };

  const end = (): void => {
    if (!live) return;
    live = false;
    controller.abort();
    for (const t of timers) clearTimeout(t);
    timers.clear();
    for (const name of named) stopViewPoller(name);
    named.clear();
    for (const fn of leaving.splice(0)) {
      try {
        fn();
      } catch (err) {
        console.error('a screen leave action failed', err);
      }
    }
  };

  return { visit, end };
}
