// One visit of a screen: from the moment its controller starts until the next screen change.
// The loader makes one per load and ends it when the screen is left; a screen hangs everything
// that must not outlive it on its visit (listeners, timers, map and position clean-ups), so no
// controller keeps per-visit state of its own at module level. Named timers belong to the visit
// that set them: a name means one timer at a time under it, for this visit alone.

export interface Visit {
  /** True while this visit is the screen on show: a late reply checks it before it draws. */
  shown(): boolean;
  /** Aborted when the screen is left: `addEventListener(type, fn, { signal: visit.signal })`. */
  readonly signal: AbortSignal;
  /** Runs `fn` every `ms` under the name, replacing a timer kept there. */
  poll(name: string, ms: number, fn: () => void): void;
  /**
   * Runs `fn` once after `ms`; with a name the timer is kept under it (replacing one kept
   * there), so the screen can stop it or set it anew.
   */
  after(ms: number, fn: () => void, name?: string): void;
  /** Runs `fn` once `ms` have passed without another call under the same name (a search box). */
  debounce(name: string, ms: number, fn: () => void): void;
  /** Stops the timer kept under the name. */
  stop(name: string): void;
  /** Runs `fn` when the screen is left (a map's removal, a position watch, a banner). */
  onLeave(fn: () => void): void;
}

/** A visit as its maker holds it: the visit given to the screen (or dialog), and its end. */
export interface VisitHandle {
  visit: Visit;
  /** Ends the visit: aborts its signal, stops its timers, runs its leave actions, once. */
  end(): void;
}

type TimerHandle = ReturnType<typeof setTimeout>;

function clearTimer(handle: TimerHandle): void {
  clearInterval(handle);
  clearTimeout(handle);
}

export function beginVisit(): VisitHandle {
  const controller = new AbortController();
  const timers = new Set<TimerHandle>();
  const named = new Map<string, TimerHandle>();
  const leaving: Array<() => void> = [];
  let live = true;

  const keep = (name: string, handle: TimerHandle): void => {
    const old = named.get(name);
    if (old !== undefined) clearTimer(old);
    named.set(name, handle);
  };
  const once = (ms: number, fn: () => void, name?: string): void => {
    const handle = setTimeout(() => {
      if (name === undefined) timers.delete(handle);
      else if (named.get(name) === handle) named.delete(name);
      if (live) fn();
    }, ms);
    if (name === undefined) timers.add(handle);
    else keep(name, handle);
  };

  const visit: Visit = {
    shown: () => live,
    signal: controller.signal,
    poll(name, ms, fn) {
      if (!live) return;
      keep(
        name,
        setInterval(() => {
          if (live) fn();
        }, ms),
      );
    },
    after(ms, fn, name) {
      if (live) once(ms, fn, name);
    },
    debounce(name, ms, fn) {
      if (live) once(ms, fn, name);
    },
    stop(name) {
      const handle = named.get(name);
      if (handle === undefined) return;
      clearTimer(handle);
      named.delete(name);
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
    for (const t of named.values()) clearTimer(t);
    named.clear();
    for (const fn of leaving.splice(0)) {
      try {
        fn();
      } catch (err) {
        console.error('a visit leave action failed', err);
      }
    }
  };

  return { visit, end };
}
