// The load problem: a part of a screen whose load got no usable reply, or a refusal, says so in
// its place, with a Retry button that runs the load again. A screen never puts a made-up figure
// or an empty state ("you have nothing") where a load failed.
import { type Asked, UNREADABLE_REPLY } from '../net/ask';
import { focusLost } from '../ui/focus';
import { html, type SafeHtml, setHtml } from '../ui/html';
import { LOAD_OFFLINE_TEXT } from './texts';

export const RETRY_LABEL = 'Retry';
export const RETRYING_LABEL = 'Retrying...';
/** What a part shows while its load is on its way again. */
export const NOT_LOADED_TEXT = 'Not loaded.';

/** A load that did not succeed. */
export type FailedLoad = Exclude<Asked<unknown>, { kind: 'ok' }>;

/** A yes that lacks what the screen needs: as good as no reply. */
export const UNREADABLE_LOAD: FailedLoad = { kind: 'offline', failure: UNREADABLE_REPLY };

/** What a failed load says: the refusal's message, else that no usable reply came. */
export function loadProblemText(asked: FailedLoad, offlineText: string = LOAD_OFFLINE_TEXT): string {
  return asked.kind === 'refused' ? asked.message : offlineText;
}

/** The problem note: the text and the Retry button (bound by `drawLoadProblem`). */
export function loadProblemMarkup(text: string): SafeHtml {
  return html`<div class="alert alert-warning d-flex flex-wrap align-items-center gap-2 py-2 mb-2 rk-load-problem" role="alert"><span class="flex-grow-1 rk-load-problem-text">${text}</span><button type="button" class="btn btn-sm btn-outline-dark rk-load-retry">${RETRY_LABEL}</button></div>`;
}

/**
 * Draws the problem note into the box; its Retry runs `retry` (bound with the visit's signal, so
 * it does nothing once the screen is left). A Retry that the new note replaces hands focus on to
 * the new one, so a keyboard user can try again at once.
 */
export function drawLoadProblem(
  box: HTMLElement,
  text: string,
  retry: () => void,
  visit: { signal: AbortSignal },
): void {
  const retried = box.querySelector('.rk-load-retry') !== null;
  setHtml(box, loadProblemMarkup(text));
  box.hidden = false;
  const button = box.querySelector<HTMLButtonElement>('.rk-load-retry');
  if (!button) return;
  button.addEventListener(
    'click',
    () => {
      button.disabled = true;
      button.textContent = RETRYING_LABEL;
      retry();
    },
    { signal: visit.signal },
  );
  if (retried && focusLost()) button.focus({ preventScroll: true });
}

/** `drawLoadProblem` with what the failed load says (`loadProblemText`). */
export function drawFailedLoad(
  box: HTMLElement,
  asked: FailedLoad,
  retry: () => void,
  visit: { signal: AbortSignal },
): void {
  drawLoadProblem(box, loadProblemText(asked), retry, visit);
}

/** Takes the problem note out of the box once its load went through. */
export function clearLoadProblem(box: HTMLElement | null | undefined): void {
  if (box?.querySelector('.rk-load-problem')) box.replaceChildren();
}

/** One part's load: it draws its part and gives the failure, or null once it went through. */
export type PartLoad = () => Promise<FailedLoad | null>;

/**
 * One problem note for a screen whose parts load on their own (a home's counters and sums): once
 * no part is on its way, the note shows the first failed part's text, and its Retry runs every
 * failed part again; with every part through, the note goes.
 */
export class LoadParts {
  private readonly failed = new Map<string, { failure: FailedLoad; load: PartLoad }>();
  private running = 0;

  constructor(
    private readonly box: HTMLElement,
    private readonly visit: { signal: AbortSignal },
  ) {}

  run(name: string, load: PartLoad): void {
    this.running += 1;
    void load().then((failure) => {
      this.running -= 1;
      if (failure) this.failed.set(name, { failure, load });
      else this.failed.delete(name);
      if (this.running > 0) return;
      const first = this.failed.values().next().value;
      if (!first) clearLoadProblem(this.box);
      else drawLoadProblem(this.box, loadProblemText(first.failure), () => this.retry(), this.visit);
    });
  }

  private retry(): void {
    for (const [name, { load }] of [...this.failed]) this.run(name, load);
  }
}
