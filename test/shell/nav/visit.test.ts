// A screen's visit: what a screen hangs on it goes when the screen is left.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginVisit } from '../../../shell/nav/visit';

// The fake clock must be in place before a visit sets its timers; it also lets getTimerCount show
// that none is left behind.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a visit', () => {
  it('removes its listeners, stops its timers and runs its leave actions when it ends', () => {
    const { visit, end } = beginVisit();
    const seen: string[] = [];
    // The listener is tied to the visit only through the signal: aborting it is what removes the
    // listener, with no removeEventListener call.
    document.addEventListener('rk-probe', () => seen.push('listener'), { signal: visit.signal });
    visit.poll('tuPoll', 1000, () => seen.push('poll'));
    visit.after(1500, () => seen.push('after'));
    visit.after(2500, () => seen.push('named'), 'walletQrRefresh');
    visit.onLeave(() => seen.push('leave'));

    document.dispatchEvent(new Event('rk-probe'));
    // At 1000 ms only the poll is due. The timers for 1500 and 2500 still wait, so end() has a
    // repeating timer and two single ones to cancel, one of them without a name.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['listener', 'poll']);
    expect(visit.shown()).toBe(true);

    end();
    // The leave action has run by the time end() returns, without the clock moving.
    expect(seen).toEqual(['listener', 'poll', 'leave']);
    expect(visit.shown()).toBe(false);
    expect(visit.signal.aborted).toBe(true);

    document.dispatchEvent(new Event('rk-probe'));
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual(['listener', 'poll', 'leave']);
    // A count of zero shows the timers were really cleared, not just that their callbacks kept
    // quiet.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one timer per name: a new one replaces the old, and stop ends it', () => {
    const { visit, end } = beginVisit();
    const seen: string[] = [];
    visit.after(1000, () => seen.push('first'), 'walletQrRefresh');
    visit.after(3000, () => seen.push('second'), 'walletQrRefresh');
    visit.poll('walletQrTick', 500, () => seen.push('tick'));
    vi.advanceTimersByTime(1000);
    // The ticks fell at 500 and 1000. The first walletQrRefresh timer was also due at 1000, but
    // the second call had replaced it.
    expect(seen).toEqual(['tick', 'tick']);
    visit.stop('walletQrTick');
    // This brings the clock to 3000, when the second timer is due; the stopped tick adds nothing
    // on the way.
    vi.advanceTimersByTime(2000);
    expect(seen).toEqual(['tick', 'tick', 'second']);
    end();
  });

  it("keeps names apart per visit: one visit ending leaves another visit's timer of that name", () => {
    const a = beginVisit();
    const b = beginVisit();
    const seen: string[] = [];
    a.visit.poll('scan', 1000, () => seen.push('a'));
    b.visit.poll('scan', 1000, () => seen.push('b'));
    a.end();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['b']);
    b.end();
  });

  it('debounces: only the last call within the wait runs, once', () => {
    const { visit, end } = beginVisit();
    const run = vi.fn();
    visit.debounce('search', 300, () => run('a'));
    // The second call comes at 200 and restarts the wait, so the run is due at 500: 299 ms more
    // reaches 499, and one more fires it.
    vi.advanceTimersByTime(200);
    visit.debounce('search', 300, () => run('b'));
    vi.advanceTimersByTime(299);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledExactlyOnceWith('b');
    // A call still waiting when the visit ends is dropped, not run early.
    visit.debounce('search', 300, () => run('c'));
    end();
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes nothing new once ended, and ends only once', () => {
    const { visit, end } = beginVisit();
    const leave = vi.fn();
    visit.onLeave(leave);
    end();
    end();
    expect(leave).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    // Work that finishes after the screen was left may still call these. They neither throw nor
    // start a timer, and a late leave action is not run at once either.
    visit.poll('tuPoll', 10, late);
    visit.after(10, late);
    visit.onLeave(late);
    vi.advanceTimersByTime(100);
    expect(late).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failing leave action does not stop the others', () => {
    const { visit, end } = beginVisit();
    const after = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The throwing action is registered first, so the second runs only if end() catches each
    // failure separately. The error must not escape end() either, or this test would fail.
    visit.onLeave(() => {
      throw new Error('map already gone');
    });
    visit.onLeave(after);
    end();
    expect(after).toHaveBeenCalled();
  });
});
