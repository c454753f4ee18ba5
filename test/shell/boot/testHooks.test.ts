// The test hooks: registered by each part, put on the page only when a test asks.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestHooks, registerTestHooks } from '../../../shell/boot/testHooks';

// Registrations live in the module and outlast this cleanup, which clears just the window and the
// spies. The next test therefore registers 'a' again, replacing what the first one left.
afterEach(() => {
  delete window.__RK_TEST_HOOKS__;
  delete window.__rkTest;
  vi.restoreAllMocks();
});

describe('the test hooks', () => {
  it('stay off the page without the test flag', () => {
    registerTestHooks('a', { one: () => 1 });
    installTestHooks();
    expect(window.__rkTest).toBeUndefined();
  });

  it("put every part's hooks on the page; a name taken by two parts keeps the first", () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    registerTestHooks('a', { one: () => 1, both: () => 'a' });
    registerTestHooks('b', { two: () => 2, both: () => 'b' });
    // Registering 'b' again replaces its earlier hooks, so two() gives 'two' and not 2.
    registerTestHooks('b', { two: () => 'two', both: () => 'b' });
    window.__RK_TEST_HOOKS__ = true;
    installTestHooks();
    const hooks = window.__rkTest as Record<string, () => unknown>;
    expect(Object.keys(hooks).sort()).toEqual(['both', 'one', 'two']);
    expect([hooks.one?.(), hooks.two?.(), hooks.both?.()]).toEqual([1, 'two', 'a']);
    // 'b' claims the name both in two registrations, yet the clash is logged once.
    expect(error).toHaveBeenCalledTimes(1);
  });
});
