// The test hooks: registered by each part, put on the page only when a test asks.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestHooks, registerTestHooks } from '../../../shell/boot/testHooks';

afterEach(() => {
  delete window.__RK_TEST_HOOKS__;
  delete window.__rkTest;
  vi.restoreAllMocks();
});

describe('the test hooks', () => {
  it('stay off the page without the test flag', async () => {
    registerTestHooks('a', { one: () => 1 });
    await installTestHooks();
    expect(window.__rkTest).toBeUndefined();
  });

  it("put every part's hooks on the page, loaded ones included; a taken name keeps the first", async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    registerTestHooks('a', { one: () => 1, both: () => 'a' });
    registerTestHooks('b', async () => ({ two: () => 2, both: () => 'b' }));
    registerTestHooks('broken', () => Promise.reject(new Error('no chunk')));
    window.__RK_TEST_HOOKS__ = true;
    await installTestHooks();
    const hooks = window.__rkTest as Record<string, () => unknown>;
    expect(Object.keys(hooks).sort()).toEqual(['both', 'one', 'two']);
    expect([hooks.one?.(), hooks.two?.(), hooks.both?.()]).toEqual([1, 2, 'a']);
    expect(error).toHaveBeenCalledTimes(2);
  });
});
