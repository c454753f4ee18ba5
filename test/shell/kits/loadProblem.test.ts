// The load problem kit: the note with its Retry, and one note for a screen of separate parts.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { drawLoadProblem, type FailedLoad, LoadParts } from '../../../shell/kits/loadProblem';
import { UNREADABLE_REPLY } from '../../../shell/net/ask';

const OFFLINE: FailedLoad = { kind: 'offline', failure: UNREADABLE_REPLY };
const refused = (message: string): FailedLoad => ({
  kind: 'refused',
  message,
  reply: { status: 0, message },
});

let box: HTMLElement;
/**
 * A signal that is never aborted: the screen counts as open throughout these tests.
 */
const visit = { signal: new AbortController().signal };
const text = () => box.querySelector('.rk-load-problem-text')?.textContent ?? null;
const retry = () => box.querySelector<HTMLButtonElement>('.rk-load-retry');

/** A load the test settles by hand. */
function held() {
  let settle: (failure: FailedLoad | null) => void = () => {};
  // Each call of load replaces settle, so after a retry settle ends the newest run and not the
  // first one.
  const load = vi.fn(() => new Promise<FailedLoad | null>((resolve) => (settle = resolve)));
  return {
    load,
    settle: async (f: FailedLoad | null) => {
      settle(f);
      // Gives the code waiting on the load its microtask turns, so the box can be checked right
      // after the await.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

beforeEach(() => {
  document.body.innerHTML = '<div id="box"></div><button id="other">other</button>';
  box = document.getElementById('box') as HTMLElement;
});

describe('drawLoadProblem', () => {
  it('shows the text as text; Retry runs the load once and says it is retrying', () => {
    const again = vi.fn();
    drawLoadProblem(box, '<b>No</b>', again, visit);
    expect(text()).toBe('<b>No</b>');
    retry()?.click();
    // The second click stands for an impatient double tap, which must not start a second load.
    retry()?.click();
    expect(again).toHaveBeenCalledTimes(1);
    expect(retry()?.textContent).toBe('Retrying...');
  });

  it('hands focus on to the new Retry when a retried load fails again, and takes none on the first', () => {
    drawLoadProblem(box, 'first', () => {}, visit);
    // A first failure may appear while the user is typing elsewhere, so it leaves the focus alone.
    expect(document.activeElement).toBe(document.body);
    retry()?.focus();
    retry()?.click();
    // Redrawing replaces the focused button; without the hand-over a keyboard user would be thrown
    // back to the body.
    drawLoadProblem(box, 'again', () => {}, visit);
    expect(document.activeElement).toBe(retry());
    document.getElementById('other')?.focus();
    drawLoadProblem(box, 'once more', () => {}, visit);
    // The focus had moved on before this redraw, so it stays where the user put it.
    expect(document.activeElement?.id).toBe('other');
  });
});

describe('LoadParts', () => {
  it('says nothing while a part is on its way, then the first failure; Retry runs the failed parts alone', async () => {
    const parts = new LoadParts(box, visit);
    const a = held();
    const b = held();
    const c = held();
    parts.run('a', a.load);
    parts.run('b', b.load);
    parts.run('c', c.load);
    await a.settle(refused('No sums for you.'));
    // b and c are still out, and a note now might have to change a moment later.
    expect(text()).toBeNull();
    await b.settle(null);
    await c.settle(OFFLINE);
    expect(text()).toBe('No sums for you.');
    retry()?.click();
    // b succeeded and keeps its single call; a and c failed and are loaded again.
    expect([a.load.mock.calls.length, b.load.mock.calls.length, c.load.mock.calls.length]).toEqual([2, 1, 2]);
    await a.settle(null);
    // a is done but c is not, so the note stays in its retrying state.
    expect(retry()?.textContent).toBe('Retrying...');
    await c.settle(OFFLINE);
    // a has recovered, so its message is gone and the failure of c is the one to show.
    expect(text()).toBe('Could not reach the server. Check your connection and try again.');
    retry()?.click();
    await c.settle(null);
    // With no failed part left, the note is taken out of the box altogether.
    expect(box.children).toHaveLength(0);
  });
});
