// Long lists drawn a page at a time: a reply may bring thousands of rows (a wallet's history, a
// price list, a shift's expenses), and drawing them all at once blocks the page for seconds. The
// first page is drawn at once; a "Show more" button under it draws the next page on each tap, so
// no single task draws more than one page.
import { htmlFragment, type SafeHtml } from './html';

/** How many rows a page of a long list holds. */
export const ROWS_PAGE = 50;

export interface PagedRowsSpec<T> {
  items: readonly T[];
  /** Rows per page; ROWS_PAGE by default. */
  pageSize?: number;
  /** Draws one page of items after those drawn before; gives the first new row (for focus) or null. */
  draw: (page: readonly T[]) => HTMLElement | null;
  /** Where the "Show more" button goes (replaced on each drawing of the list). */
  more: HTMLElement;
  signal: AbortSignal;
}

export interface PagedRows<T> {
  /** The items not drawn yet, in order. */
  pending(): readonly T[];
}

/** The button's text: how many more a tap shows, and how many are left. */
export function showMoreLabel(next: number, left: number): string {
  return next === left ? `Show ${left} more` : `Show ${next} more (${left} left)`;
}

/** Draws the first page of the items and binds "Show more" for the rest. */
export function pagedRows<T>(spec: PagedRowsSpec<T>): PagedRows<T> {
  const size = Math.max(1, spec.pageSize ?? ROWS_PAGE);
  let drawn = 0;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-outline-secondary btn-sm w-100 mt-2 rk-show-more';
  const label = () => {
    const left = spec.items.length - drawn;
    button.hidden = left <= 0;
    button.textContent = showMoreLabel(Math.min(size, left), left);
  };
  const drawPage = (): HTMLElement | null => {
    const page = spec.items.slice(drawn, drawn + size);
    drawn += page.length;
    const first = page.length > 0 ? spec.draw(page) : null;
    label();
    return first;
  };
  button.addEventListener(
    'click',
    () => {
      const first = drawPage();
      // The last page drawn hides the button: focus goes on to the first row it drew.
      if (button.hidden && first) {
        if (first.tabIndex < 0 && !first.hasAttribute('tabindex')) first.tabIndex = -1;
        first.focus({ preventScroll: true });
      }
    },
    { signal: spec.signal },
  );
  spec.more.replaceChildren(button);
  drawPage();
  return { pending: () => spec.items.slice(drawn) };
}

/** Appends rows' markup to the box; gives the first row appended (for `draw`), or null. */
export function appendRows(box: HTMLElement, markup: SafeHtml): HTMLElement | null {
  const rows = htmlFragment(markup);
  const first = rows.firstElementChild instanceof HTMLElement ? rows.firstElementChild : null;
  box.append(rows);
  return first;
}
