/*
 * Checks the short messages stacked in a corner of the page: how they look, their order, how long
 * they stay and when a repeat is held back. rkToast makes its stack on demand and removes each
 * toast after a delay, so the tests run on fake timers. It also remembers the last message between
 * calls, which is why pending toasts are finished after each test.
 */
import Toast from 'bootstrap/js/dist/toast';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rkToast } from '../../../shell/ui/toast';

beforeEach(() => {
  // Has to come before a toast is made, or its timers would be real ones that the tests cannot
  // advance.
  vi.useFakeTimers();
  document.body.innerHTML = '';
});

afterEach(() => {
  // Pending timers must run while they are still the fake ones. After the switch to real timers,
  // toasts left open would not finish and could affect the next test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const stack = () => document.getElementById('rkToastStack');
/**
 * With no stack on the page this gives an empty list, so a test can ask before the first toast or
 * after a failed one.
 */
const shown = () => Array.from(stack()?.querySelectorAll('.toast') ?? [], (t) => t.textContent);

describe('rkToast', () => {
  it('shows the message as text in its own stack, without a close button', () => {
    rkToast('<img src=x onerror=alert(1)>');
    expect(stack()!.parentElement).toBe(document.body);
    expect(stack()!.classList).toContain('position-fixed');
    expect(shown()).toEqual(['<img src=x onerror=alert(1)>']);
    expect(stack()!.querySelector('img, button, [data-bs-dismiss]')).toBeNull();
    expect(stack()!.querySelector('.toast')!.classList).toContain('show');
  });

  // Success is the look when no type is given, and "error" maps to the class named danger.
  it.each([
    [undefined, 'text-bg-success'],
    ['success', 'text-bg-success'],
    ['info', 'text-bg-info'],
    ['error', 'text-bg-danger'],
  ] as const)('of type %j takes the %s look', (type, look) => {
    rkToast('Saved', type);
    expect(stack()!.querySelector('.toast')!.classList).toContain(look);
  });

  it('puts newer toasts above older ones', () => {
    rkToast('First');
    rkToast('Second');
    expect(shown()).toEqual(['Second', 'First']);
  });

  it('stays 3.5 s and is then removed', () => {
    rkToast('Ticket used.');
    vi.advanceTimersByTime(3499);
    expect(shown()).toEqual(['Ticket used.']);
    // Together 3,599 ms: the 3.5 s have passed, with a little room for the removal itself.
    vi.advanceTimersByTime(100);
    expect(shown()).toEqual([]);
  });

  it('does not repeat the last message while its toast is on screen', () => {
    rkToast('Copied');
    rkToast('Copied');
    expect(shown()).toEqual(['Copied']);
    // By now the first toast is gone, so the same text counts as new. The single entry afterwards
    // is the second toast.
    vi.advanceTimersByTime(4000);
    rkToast('Copied');
    expect(shown()).toEqual(['Copied']);
  });

  // Only the latest message is compared, so A may stand twice once B has come in between.
  it('shows a message again when another toast came in between', () => {
    rkToast('A');
    rkToast('B');
    rkToast('A');
    expect(shown()).toEqual(['A', 'B', 'A']);
  });

  it('reuses the stack and makes a new one when it was removed', () => {
    rkToast('One');
    const first = stack();
    rkToast('Two');
    expect(stack()).toBe(first);
    // Removes the stack along with everything else. The next toast must notice and build a new
    // one, which then holds just that toast.
    document.body.innerHTML = '';
    rkToast('Three');
    expect(shown()).toEqual(['Three']);
  });

  it('does nothing when the toast kit cannot be used', () => {
    // show fails after the toast has been prepared, so the test also sees that no unfinished
    // element is left in the stack.
    const show = vi.spyOn(Toast.prototype, 'show').mockImplementation(() => {
      throw new Error('no kit');
    });
    expect(() => rkToast('Hello')).not.toThrow();
    expect(shown()).toEqual([]);
    show.mockRestore();
    // The same text again, with show working: a toast that failed must not be taken for one still
    // on screen and hold this one back.
    rkToast('Hello');
    expect(shown()).toEqual(['Hello']);
  });
});
