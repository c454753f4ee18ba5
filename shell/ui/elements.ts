// Finding the start page's own elements, and making new ones with their text set as text.

/** The element with this id; throws only when the start page itself is broken. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`The start page has no #${id}`);
  return el as T;
}

/** A new element with these classes and, when given, this text (never parsed as markup). */
export function makeElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}
