// The passenger rating of a minibus: the stars text, the rating form on the vehicle card and
// the record it sends (api.ts `rateVehicle`).

import { RATING_TAGS as TAGS } from '../../contract/ratingTags';
import { replyNumber } from '../../shell/net/replies';
import { showAlert } from '../../shell/ui/dialogs';
import { html, joinHtml, NO_HTML, type SafeHtml } from '../../shell/ui/html';
import { type ReviewRecord, rateVehicle } from './api';

export type { ReviewRecord } from './api';

export const MAX_STARS = 5;
/** Longest comment a rating takes. */
export const COMMENT_MAX = 300;

export const SUBMIT_LABEL = 'Submit rating';
export const SENDING_LABEL = 'Sending...';
export const BAD_REPLY_TEXT = 'The server sent a reply the app could not read. Please try again.';

/** The viewer's earlier rating as the form starts from it. */
export interface MyRating {
  stars: number;
  tags: string[];
  comment: string;
}

/**
 * The stars text of an average: "Not rated yet" without one; else the average rounded to a whole
 * number (halves up) as filled stars, hollow ones up to five, a blank and the average with one
 * decimal. 4.26 → "★★★★☆ 4.3".
 */
export function starsText(average: unknown): string {
  const n = replyNumber(average);
  if (n === null) return 'Not rated yet';
  const filled = Math.min(MAX_STARS, Math.max(0, Math.floor(n + 0.5)));
  return `${'★'.repeat(filled)}${'☆'.repeat(MAX_STARS - filled)} ${n.toFixed(1)}`;
}

/** The glyph of star n (1-5) while `chosen` stars are chosen. */
export function starGlyph(n: number, chosen: number): string {
  return n <= chosen ? '★' : '☆';
}

/** True when a rating with this many stars may be sent: a whole number from 1 to 5. */
export function canSubmitRating(stars: number): boolean {
  return Number.isInteger(stars) && stars >= 1 && stars <= MAX_STARS;
}

/** The chosen tags in `TAGS` order joined by ","; texts outside `TAGS` are left out. */
export function joinTags(selected: Iterable<string>): string {
  const chosen = new Set(selected);
  return TAGS.filter((tag) => chosen.has(tag)).join(',');
}

/** The record the form sends. */
export function reviewRecord(
  code: string,
  stars: number,
  selected: Iterable<string>,
  comment: string,
): ReviewRecord {
  return { code, stars, tags: joinTags(selected), comment };
}

/** The viewer's earlier rating from the lookup's `my_rating`; null when absent or unreadable. */
export function readMyRating(raw: unknown): MyRating | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const n = replyNumber(r.stars);
  const stars = n !== null && canSubmitRating(Math.round(n)) ? Math.round(n) : 0;
  const tags =
    typeof r.tags === 'string'
      ? r.tags
          .split(',')
          .map((t) => t.trim())
          .filter((t) => (TAGS as readonly string[]).includes(t))
      : [];
  const comment = typeof r.comment === 'string' ? r.comment : '';
  return { stars, tags, comment };
}

/** Markup of the rating form (the card's own texts only; nothing from the service but the comment). */
export function ratingFormMarkup(mine: MyRating | null): SafeHtml {
  const stars = mine?.stars ?? 0;
  const chosen = new Set(mine?.tags ?? []);
  const starButtons = Array.from({ length: MAX_STARS }, (_, i) => {
    const n = i + 1;
    return html`<button type="button" class="btn btn-link p-0 rk-star fs-2 text-warning text-decoration-none" data-star="${n}" aria-label="${`${n} star${n === 1 ? '' : 's'}`}" aria-pressed="${String(n <= stars)}">${starGlyph(n, stars)}</button>`;
  });
  const chips = TAGS.map((tag) => {
    const on = chosen.has(tag);
    return html`<button type="button" class="rk-chip btn btn-sm rounded-pill ${on ? 'btn-success' : 'btn-light border'}" data-tag="${tag}" aria-pressed="${String(on)}">${tag}</button>`;
  });
  const parts = [
    html`<h6 class="fw-bold mb-2">${mine ? 'Update your rating' : 'Rate this minibus'}</h6>`,
    html`<div class="rk-stars d-flex gap-2 mb-2" role="group" aria-label="Stars">${starButtons}</div>`,
    html`<div class="rk-tags d-flex flex-wrap gap-1 mb-2">${joinHtml(chips, html` `)}</div>`,
    html`<textarea class="form-control mb-2 rk-rating-comment" rows="2" maxlength="${COMMENT_MAX}" placeholder="Add a comment (optional)" aria-label="Comment">${mine?.comment ?? ''}</textarea>`,
    html`<button type="submit" class="btn btn-success w-100 rk-rating-submit"${canSubmitRating(stars) ? NO_HTML : html` disabled`}>${SUBMIT_LABEL}</button>`,
  ];
  return html`<form class="rk-rating-form border-top pt-3 mt-3" novalidate>${parts}</form>`;
}

export interface RatingFormHooks {
  /** Called after the service took the rating, with the text to show. */
  onSent: (message: string) => void;
}

/**
 * Binds a drawn rating form: tapping star n chooses n stars, a chip toggles its tag, and
 * "Submit rating" sends the rating. A refused or failed rating leaves the form as it was.
 */
export function bindRatingForm(
  form: HTMLFormElement,
  code: string,
  mine: MyRating | null,
  hooks: RatingFormHooks,
): void {
  let stars = mine?.stars ?? 0;
  const selected = new Set<string>(mine?.tags ?? []);
  const submit = form.querySelector<HTMLButtonElement>('.rk-rating-submit');
  const comment = form.querySelector<HTMLTextAreaElement>('.rk-rating-comment');
  const starButtons = [...form.querySelectorAll<HTMLButtonElement>('[data-star]')];
  let sending = false;

  const paintStars = (): void => {
    for (const b of starButtons) {
      const n = Number(b.dataset.star);
      b.textContent = starGlyph(n, stars);
      b.setAttribute('aria-pressed', String(n <= stars));
    }
    if (submit && !sending) submit.disabled = !canSubmitRating(stars);
  };

  for (const b of starButtons) {
    b.addEventListener('click', () => {
      stars = Number(b.dataset.star);
      paintStars();
    });
  }
  for (const chip of form.querySelectorAll<HTMLButtonElement>('[data-tag]')) {
    chip.addEventListener('click', () => {
      const tag = chip.dataset.tag ?? '';
      const on = !selected.has(tag);
      if (on) selected.add(tag);
      else selected.delete(tag);
      chip.classList.toggle('btn-success', on);
      chip.classList.toggle('btn-light', !on);
      chip.classList.toggle('border', !on);
      chip.setAttribute('aria-pressed', String(on));
    });
  }

  const ready = (): void => {
    sending = false;
    if (!submit) return;
    submit.textContent = SUBMIT_LABEL;
    submit.disabled = !canSubmitRating(stars);
  };

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (sending || !canSubmitRating(stars)) return;
    sending = true;
    if (submit) {
      submit.disabled = true;
      submit.textContent = SENDING_LABEL;
    }
    const asked = await rateVehicle(reviewRecord(code, stars, selected, comment?.value ?? ''));
    ready();
    if (asked.kind === 'offline') {
      showAlert('Could not reach the server.', 'Network error');
      return;
    }
    if (asked.kind === 'refused') {
      showAlert(asked.message, 'Rating');
      return;
    }
    const message = asked.reply.message;
    hooks.onSent(typeof message === 'string' && message !== '' ? message : 'Thanks for your rating!');
  });
}
