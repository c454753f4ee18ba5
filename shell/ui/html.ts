// Safe markup by type. Controllers build markup only with the `html` tagged template, which
// escapes every value put into it; what it returns is `SafeHtml`, which embeds in another
// template unchanged. Text from the service or the user can therefore only ever reach the page
// as text. `setHtml` is the one place in the app that writes `innerHTML`, and it takes only
// `SafeHtml`.

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#039;',
};

/** Text safe inside markup and inside quoted attribute values; empty for null or undefined. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

let wrap!: (markup: string) => SafeHtml;

/** Markup known to be safe: built by `html`, or our own kit's output. Made only in this module. */
export class SafeHtml {
  readonly #markup: string;
  private constructor(markup: string) {
    this.#markup = markup;
  }
  static {
    wrap = (markup) => new SafeHtml(markup);
  }
  /** The markup as text (for tests, and for a kit that takes a string). */
  toString(): string {
    return this.#markup;
  }
}

/** What may stand in a template's `${}`: values are escaped, `SafeHtml` embeds, lists join. */
export type HtmlValue =
  SafeHtml | string | number | bigint | boolean | null | undefined | readonly HtmlValue[];

function piece(value: HtmlValue): string {
  if (value instanceof SafeHtml) return value.toString();
  if (value === null || value === undefined || value === false || value === true) return '';
  if (Array.isArray(value)) return value.map(piece).join('');
  return escapeHtml(value);
}

/**
 * The markup template: `html\`<p class="x">${text}</p>\``. Every value is escaped, except
 * `SafeHtml` (our own fragments) and lists of either, which are joined. `null`, `undefined` and
 * booleans give nothing, so `${cond && html\`…\`}` works.
 */
export function html(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + (strings[i + 1] ?? '');
  return wrap(out);
}

/** No markup at all. */
export const NO_HTML: SafeHtml = wrap('');

/** Fragments joined, with an optional separator (itself markup). */
export function joinHtml(parts: readonly SafeHtml[], separator: SafeHtml = NO_HTML): SafeHtml {
  return wrap(parts.map(String).join(separator.toString()));
}

/**
 * Markup that our own code made as text and that no outside text reached: a kit's SVG, a
 * template file of the build. Never give it anything from the service or the user.
 */
export function ownMarkup(markup: string): SafeHtml {
  return wrap(markup);
}

/** The one writer of `innerHTML`: replaces the element's content with the markup. */
export function setHtml(el: Element, markup: SafeHtml): void {
  el.innerHTML = markup.toString();
}

/** The markup parsed into a detached fragment (for a list that swaps rows one by one). */
export function htmlFragment(markup: SafeHtml): DocumentFragment {
  const t = document.createElement('template');
  setHtml(t, markup);
  return t.content;
}

/** The first element of the markup, detached; null when it holds none. */
export function htmlElement<T extends Element = HTMLElement>(markup: SafeHtml): T | null {
  return htmlFragment(markup).firstElementChild as T | null;
}
