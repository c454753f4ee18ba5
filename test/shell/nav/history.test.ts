// The view history: repeats collapse, a long session keeps a bounded history, and those who
// count depths hear how many of the oldest entries went.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  backToDepth,
  clearViewHistory,
  currentViewPath,
  HISTORY_LIMIT,
  onHistoryCleared,
  onOldestDropped,
  pushViewPath,
  viewHistory,
} from '../../../shell/nav/history';

const dropped = vi.fn();
const cleared = vi.fn();
onOldestDropped(dropped);
onHistoryCleared(cleared);

beforeEach(() => {
  clearViewHistory();
  dropped.mockClear();
  cleared.mockClear();
});

describe('the view history', () => {
  it('collapses back-to-back repeats only', () => {
    for (const p of ['a/home', 'a/list', 'a/list', 'a/view', 'a/list']) pushViewPath(p);
    expect(viewHistory).toEqual(['a/home', 'a/list', 'a/view', 'a/list']);
  });

  it('keeps the newest entries past the limit and says how many of the oldest went', () => {
    pushViewPath('a/home');
    for (let i = 0; i < 500; i++) pushViewPath(i % 2 === 0 ? 'a/one' : 'a/two');
    expect(viewHistory).toHaveLength(HISTORY_LIMIT);
    expect(currentViewPath()).toBe('a/two');
    expect(viewHistory[0]).toBe('a/one');
    expect(dropped.mock.calls.reduce((n, [count]) => n + (count as number), 0)).toBe(501 - HISTORY_LIMIT);
    expect(dropped.mock.calls.every(([count]) => count === 1)).toBe(true);
    // Back to a depth still works on the shifted entries.
    expect(backToDepth(3)).toBe('a/one');
    expect(viewHistory).toHaveLength(3);
  });

  it('tells its listeners when it is forgotten', () => {
    pushViewPath('a/home');
    clearViewHistory();
    expect(viewHistory).toHaveLength(0);
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});
